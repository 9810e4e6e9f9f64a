// The receipts of an orders list's cards: the list screen provides how a row's receipt is put together, and each
// card shows "Share receipt" for the rows that have one (an order kept on the phone, or an order the server keeps
// under an integer id).
import { createContext, useMemo } from 'react';
import { readOrderRow, type JsonObject, type SessionClient } from '../server';
import { useClient } from '../ui/session_context';
import type { Receipt } from './receipt';
import { receiptOfPending, receiptOfServed } from './receipt_sources';

export interface RowReceipts {
  has(row: JsonObject): boolean;
  build(row: JsonObject): Promise<Receipt>;
}

export const RowReceiptsContext = createContext<RowReceipts | null>(null);

function isPending(row: JsonObject): boolean {
  return row.is_pending === true;
}

export function rowReceipts(kind: Receipt['kind'], client: SessionClient): RowReceipts {
  return {
    has: (row) => isPending(row) || readOrderRow(row).id !== null,
    build: (row) => (isPending(row) ? receiptOfPending(readOrderRow(row).key) : receiptOfServed(kind, client, row)),
  };
}

/** The receipts of the session's orders of `kind`. */
export function useRowReceipts(kind: Receipt['kind']): RowReceipts {
  const client = useClient();
  return useMemo(() => rowReceipts(kind, client), [kind, client]);
}
