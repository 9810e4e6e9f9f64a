import type { DeliveryAttempt } from '../../offline/outbox';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../server';
import { pendingToOrderMap } from '../orders_list_state';
import { hasLocationLine, orderCardView, SALE_ORDER_CARD } from './card_rules';

/** A pending order of Corner Mart as the list shows it, with how its last delivery went. */
const pendingRow = (lastAttempt: DeliveryAttempt | null): JsonObject =>
  pendingToOrderMap({
    id: '00000000-0000-4000-8000-000000000001',
    partyId: 5,
    partyName: 'Corner Mart',
    date: '2025-03-14',
    total: 37.5,
    latitude: null,
    longitude: null,
    locationName: '',
    createdAt: '2025-03-14T09:30:00.000',
    lines: [],
    lastAttempt,
  });

/** A row as the server writes it, literals kept. */
const row = (json: string): JsonObject => parseJson(json) as JsonObject;
const card = (r: JsonObject) => orderCardView(r, SALE_ORDER_CARD);

describe('the sale order card', () => {
  it('shows a server order: title, badge, shop, city, place text, date and total', () => {
    expect(
      card(
        row(
          '{"id":17,"invoice_no":"S-000017","party_name":"Grand Store","billing_city":"Lahore","date":"2024-03-05",' +
            '"total_amount":150,"status":"Pending","gps_location":"River Park, Old Town | Coordinates: 31.483520, ' +
            '74.325571 | Accuracy: 12m","latitude":31.48352,"longitude":74.325571}',
        ),
      ),
    ).toEqual({
      title: 'S-000017',
      pending: false,
      badge: { text: 'Pending', tone: 'open' },
      edit: { locked: false, tooltip: 'Edit Order' },
      shop: 'Grand Store',
      city: 'Lahore',
      location: 'River Park, Old Town',
      date: '05-03-2024',
      total: 'Rs. 150.00',
      delivery: null,
    });
  });

  it.each<[string, DeliveryAttempt | null, { text: string; refused: boolean } | null]>([
    ['never tried', null, null],
    [
      'refused, in the server’s words',
      {
        triedAt: '2025-03-14T09:31:05.120',
        outcome: 'refused',
        message: 'date must lie between 2025-01-01 and 2025-03-12',
      },
      { text: 'Last tried 14-03-2025 09:31: refused: date must lie between 2025-01-01 and 2025-03-12', refused: true },
    ],
    [
      'no reply in time',
      { triedAt: '2025-03-14T09:31:05.120', outcome: 'unanswered', message: null },
      { text: 'Last tried 14-03-2025 09:31: no reply in time', refused: false },
    ],
    [
      'no connection',
      { triedAt: '2025-03-14T09:31:05.120', outcome: 'offline', message: null },
      { text: 'Last tried 14-03-2025 09:31: no connection', refused: false },
    ],
  ])('says on a pending card when delivery was last tried and why: %s', (_name, lastAttempt, delivery) => {
    expect(card(pendingRow(lastAttempt)).delivery).toEqual(delivery);
  });

  it('shows a pending order with the cloud-off marker and an edit button, never locked', () => {
    expect(card(pendingRow(null))).toMatchObject({
      title: 'Pending',
      pending: true,
      badge: { text: 'Pending Sync', tone: 'open' },
      edit: { locked: false },
      city: null,
      location: null,
      total: 'Rs. 37.50',
    });
  });

  it.each<[string, string, Partial<ReturnType<typeof card>>]>([
    [
      'Converted: green and locked',
      '{"id":1,"status":"Converted"}',
      { badge: { text: 'Converted', tone: 'done' }, edit: { locked: true, tooltip: 'Converted - cannot edit' } },
    ],
    [
      'Completed: green and locked',
      '{"id":"2","status":"Completed"}',
      { badge: { text: 'Completed', tone: 'done' }, edit: { locked: true, tooltip: 'Converted - cannot edit' } },
    ],
    [
      'no status: "Pending", orange, editable',
      '{"id":3,"status":null}',
      { badge: { text: 'Pending', tone: 'open' }, edit: { locked: false, tooltip: 'Edit Order' } },
    ],
    [
      'another status is orange and editable',
      '{"id":4,"status":"converted"}',
      { badge: { text: 'converted', tone: 'open' }, edit: { locked: false, tooltip: 'Edit Order' } },
    ],
    ['an id that is not an integer: no edit button', '{"id":"A-9","status":"Pending"}', { edit: null }],
    ['an id of 17.0 is no integer either', '{"id":17.0}', { edit: null }],
    [
      'absent invoice and shop',
      '{"id":5}',
      { title: 'N/A', shop: 'Unknown Shop', date: '-', total: 'Rs. 0.00', city: null },
    ],
    [
      'an invoice and a shop name that are numbers',
      '{"id":6,"invoice_no":1234,"party_name":42}',
      { title: '1234', shop: '42' },
    ],
    [
      'an invoice that is an object, a shop name that is a list',
      '{"id":7,"invoice_no":{"n":1},"party_name":["x"]}',
      { title: 'N/A', shop: 'Unknown Shop' },
    ],
    ['a total given as the text 12.5', '{"id":8,"total_amount":"12.5"}', { total: 'Rs. 12.50' }],
    ['a total that is no number', '{"id":9,"total_amount":"twelve"}', { total: 'Rs. -' }],
    [
      'coordinates without a location name',
      '{"id":10,"gps_location":"","latitude":31.5,"longitude":74.3}',
      { location: 'Lat: 31.5, Lng: 74.3' },
    ],
    ['one coordinate only: no location line', '{"id":11,"latitude":31.5,"longitude":null}', { location: null }],
    [
      'a location name without "|" shows whole',
      '{"id":12,"gps_location":"Lat: 31.500000, Lng: 74.300000 (Accuracy: 9m)"}',
      { location: 'Lat: 31.500000, Lng: 74.300000 (Accuracy: 9m)' },
    ],
    [
      'a blank place before the "|" falls back to the coordinates',
      '{"id":14,"gps_location":"  | Coordinates: 1, 2","latitude":1,"longitude":2}',
      { location: 'Lat: 1, Lng: 2' },
    ],
    ['a blank place and no coordinates: no location line', '{"id":15,"gps_location":" | x"}', { location: null }],
    ['a date that is not ISO shows as written', '{"id":13,"date":"2024-3-5"}', { date: '2024-3-5' }],
  ])('%s', (_name, json, expected) => {
    const r = row(json);
    expect(card(r)).toMatchObject(expected);
    expect(hasLocationLine(r)).toBe(card(r).location !== null);
  });
});
