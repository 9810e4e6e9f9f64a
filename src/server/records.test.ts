import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from './json';
import { readItem, readOrderDetail, readOrderHeader, readOrderRow, readShop } from './records';
import { readCount, readSubmit } from './replies';
import { ReplyShapeError } from './result';
import type { Reply } from './transport';

const obj = (text: string) => parseJson(text) as JsonObject;

describe('order detail', () => {
  const detail = (items: string, order = '{"party_id":"5","invoice_no":"S-1","date":"2024-05-01"}') =>
    obj(`{"order":${order},"items":${items}}`);

  it('reads lines with numbers for id, qty and rate, truncating the id', () => {
    const d = readOrderDetail(detail('[{"id":17.9,"qty":2,"rate":150.5,"item_name":"Tea","unit_name":null}]'));
    expect(d.items).toEqual([{ id: 17, qty: 2, rate: 150.5, item_name: 'Tea', unit_name: null }]);
    expect(String(d.order.party_id)).toBe('5');
    expect(d.converted).toBe(false);
  });

  it.each([
    ['qty as text', '[{"id":1,"qty":2,"rate":1},{"id":2,"qty":"2","rate":1}]'],
    ['rate as text', '[{"id":1,"qty":2,"rate":"10"}]'],
    ['id as text', '[{"id":"1","qty":2,"rate":1}]'],
    ['a missing rate', '[{"id":1,"qty":2}]'],
    ['a line that is not an object', '[5]'],
    ['items that are not a list', '{"id":1}'],
  ])('fails whole for %s', (_name, items) => {
    expect(() => readOrderDetail(detail(items))).toThrow(ReplyShapeError);
  });

  it.each([
    ['{"is_converted":true}', true],
    ['{"is_converted":false,"status":"Converted"}', true],
    ['{"is_converted":1,"status":"Completed"}', false],
    ['{"is_converted":"true"}', false],
    ['{"status":"converted"}', false],
  ])('header %s is converted: %s', (order, converted) => {
    expect(readOrderDetail(detail('[]', order)).converted).toBe(converted);
  });
});

describe('record views', () => {
  it('reads a shop, keeping its id as sent and counting a text balance as 0', () => {
    const s = readShop(obj('{"id":"5","party_name":"Grand","billing_city":null,"current_balance":"120"}'));
    expect(s).toEqual({ id: '5', key: '5', match: '5', name: 'Grand', city: null, balance: 0 });
    expect(readShop(obj('{"current_balance":-12.5}'))).toMatchObject({ key: '', match: '', balance: -12.5 });
    // The key keeps the literal; the match reads the lenient integer where there is one, which a fraction is not.
    expect(readShop(obj('{"id":" 17"}'))).toMatchObject({ key: ' 17', match: '17' });
    expect(readShop(obj('{"id":17.0}'))).toMatchObject({ key: '17.0', match: '17.0' });
  });

  it('reads an item, its id by the lenient rule', () => {
    expect(readItem(obj('{"id":"17","item_name":"Tea","unit_name":"","category_name":null}'))).toEqual({
      id: 17,
      name: 'Tea',
      unit: '',
      category: null,
    });
    expect(readItem(obj('{"id":17.0,"item_name":12}'))).toEqual({ id: 0, name: '12', unit: null, category: null });
  });

  it('reads order rows', () => {
    const row = '{"id":"12","total_amount":"850.5","party_id":5,"date":"2025-03-05 10:00:00","invoice_no":7}';
    expect(readOrderRow(obj(row))).toEqual({
      id: 12,
      key: '12',
      invoiceNo: '7',
      partyName: '',
      partyId: 5,
      day: '2025-03-05',
      total: 850.5,
      clientOrderId: '',
      converted: false,
    });
    expect(readOrderRow(obj('{"id":"abc","party_id":"x","total_amount":"-"}'))).toMatchObject({
      id: null,
      key: 'abc',
      partyId: null,
      total: null,
    });
  });

  it('reads an order header, telling a missing member from an empty one', () => {
    expect(readOrderHeader(obj('{"invoice_no":42,"date":"","latitude":"31.5","longitude":true}'))).toEqual({
      invoiceNo: '42',
      date: '',
      gpsLocation: '',
      latitude: 31.5,
      longitude: null,
    });
    expect(readOrderHeader(obj('{"invoice_no":null}'))).toMatchObject({ invoiceNo: null, date: null });
    expect(readOrderHeader(null)).toMatchObject({ invoiceNo: null, gpsLocation: '', latitude: null });
  });

  it.each([
    ['{"converted_to":"SI-9"}', true],
    ['{"converted_to":12}', true],
    ['{"converted_to":""}', false],
    ['{"converted_to":null}', false],
    ['{}', false],
  ])('purchase order row %s is converted: %s', (row, converted) => {
    expect(readOrderRow(obj(row)).converted).toBe(converted);
  });
});

describe('reply members', () => {
  const asReply = (body: string): Reply => {
    let json;
    try {
      json = parseJson(body);
    } catch {
      json = undefined;
    }
    return { status: 200, contentType: 'application/json', body, json };
  };

  it.each([
    ['{"status":"error","count":12}', 12],
    ['{"status":"success","data":[1,2]}', 0],
    ['{"count":null}', 0],
    ['{"count":"12"}', null],
    ['{"count":12.0}', null],
    ['not json', null],
  ])('count of %s is %s', (body, expected) => {
    expect(readCount(asReply(body))).toBe(expected);
  });

  it.each([
    ['{"invoice_no":"S-42","total":"850.5"}', { invoice_no: 'S-42', total: 850.5 }],
    ['{"invoice_no":42,"total":850}', { invoice_no: '42', total: 850 }],
    ['{}', { invoice_no: null, total: null }],
  ])('an accepted order %s is read as %j, never failing', (body, expected) => {
    expect(readSubmit(obj(body))).toEqual(expected);
  });
});
