// The reply records of orders: list rows and details, with the members each kind's screens read.
import type { DetailLine, OrderKind, OrderView } from '../repositories/types';

function common(o: OrderView) {
  return {
    id: o.id,
    invoice_no: o.invoice_no,
    party_id: o.party_id,
    party_name: o.party_name,
    billing_city: o.billing_city,
    date: o.date,
    total_amount: o.total_amount,
    status: o.status,
    // The id the app booked the order under: the app sets its own pending copy against this row.
    client_order_id: o.client_order_id,
  };
}

function location(o: OrderView) {
  return { gps_location: o.gps_location, latitude: o.latitude, longitude: o.longitude };
}

export function orderRow(o: OrderView) {
  return o.kind === 'sale' ? { ...common(o), ...location(o) } : { ...common(o), converted_to: o.converted_to };
}

export function orderDetail(o: OrderView, lines: DetailLine[]) {
  const order = {
    ...common(o),
    is_converted: o.status === 'Converted' || (o.converted_to ?? '') !== '',
    converted_to: o.converted_to,
    ...(o.kind === 'sale' ? location(o) : {}),
    created_at: o.created_at,
    updated_at: o.updated_at,
  };
  return { order, items: lines.map((l) => ({ ...l })) };
}

export function orderNoun(kind: OrderKind): string {
  return kind === 'sale' ? 'Order' : 'Purchase order';
}
