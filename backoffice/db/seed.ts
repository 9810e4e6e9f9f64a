// First-start demo data: one company with its shops, catalogue, a month of sale orders and some
// purchase orders, and the two demo users. The data is the same on every machine (a fixed random
// seed), so tests and screenshots can rely on it.
import type { BackofficeConfig } from '../config';
import { localDate } from '../orders/dates';
import { orderAmounts } from '../orders/money';
import { markOrder } from '../orders/status';
import type { OrderKind, OrderStatus, Repositories } from '../repositories/types';
import { hashPassword } from '../security/passwords';
import { PLACES } from '../nominatim/places';
import { CATALOGUE, CITIES, COMPANY_NAME, LANDMARKS, SHOP_FIRST, SHOP_KIND, SIZES, STREETS } from './seed_data';

export const DEMO_USERS = [
  { username: 'salesman', name: 'Sami Salesman', email: 'salesman@velmora.example', rights: 0 },
  { username: 'admin', name: 'Asma Admin', email: 'admin@velmora.example', rights: 1 },
] as const;

const SALE_ORDER_DAYS = 30;
const PURCHASE_ORDERS = 12;

/** A small deterministic generator (mulberry32). */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

type Rng = ReturnType<typeof random>;

function shopAddress(rng: Rng, i: number): string {
  const street = `${rng.int(1, 250)} ${rng.pick(STREETS)}`;
  // A few addresses carry extra segments behind vertical bars, as real back-office data does.
  if (i % 11 === 5) return `${street}|PAYMENT_ACCOUNT_ID|${100_000 + i}`;
  if (i % 4 === 1) return `${street} | ${rng.pick(LANDMARKS)}`;
  return street;
}

async function seedShops(repos: Repositories, companyId: number, count: number, rng: Rng): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const first = SHOP_FIRST[i % SHOP_FIRST.length];
    // Stepping the kind once per round of first names keeps every name unique.
    const kind = SHOP_KIND[(i + Math.floor(i / SHOP_FIRST.length)) % SHOP_KIND.length];
    const round = Math.floor(i / (SHOP_FIRST.length * SHOP_KIND.length));
    const balance = i % 3 === 0 ? -rng.int(0, 500) * 50 : rng.int(0, 800) * 25;
    ids.push(
      await repos.shops.create({
        companyId,
        partyName: `${first} ${kind}${round > 0 ? ` ${round + 1}` : ''}`,
        phone: i % 9 === 4 ? null : `03${rng.int(0, 4)}${rng.int(0, 9)}-${rng.int(1_000_000, 9_999_999)}`,
        address: i % 13 === 7 ? null : shopAddress(rng, i),
        billingCity: i % 17 === 3 ? null : rng.pick(CITIES),
        currentBalance: i % 10 === 0 ? 0 : balance + (i % 7 === 2 ? 0.5 : 0),
        createdBy: null,
      }),
    );
  }
  return ids;
}

/**
 * The demo catalogue's barcodes: EAN-13 in the 200-299 prefix range, which GS1 keeps for a company's own
 * in-store numbering, so that no demo code is a real product's. The 12 data digits are 200 and the item's
 * position; the 13th is the check digit.
 */
export function demoBarcode(position: number): string {
  const data = `200${String(position + 1).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(data[i]) * (i % 2 === 0 ? 1 : 3);
  return data + String((10 - (sum % 10)) % 10);
}

/** Item id, sale price and the rate a purchase line takes (the sale price where no purchase price is set). */
type SeedItem = [number, number, number];

async function seedItems(repos: Repositories, companyId: number, count: number, rng: Rng): Promise<SeedItem[]> {
  const products = CATALOGUE.flatMap((c) => c.products.map(([name, price]) => ({ ...c, name, price })));
  const items: SeedItem[] = [];
  for (let i = 0; i < count; i++) {
    const p = products[i % products.length];
    const [size, factor] = SIZES[Math.floor(i / products.length) % SIZES.length];
    const batch = Math.floor(i / (products.length * SIZES.length));
    const salePrice = Math.round(p.price * factor);
    const cost = Math.round(salePrice * (0.78 + rng.next() * 0.12));
    // A few items have no purchase price set: the office buys them rarely.
    const purchasePrice = i % 8 === 5 ? null : cost;
    const id = await repos.items.create({
      companyId,
      itemName: `${p.name} ${size}${batch > 0 ? ` #${batch + 1}` : ''}`,
      unitName: i % 23 === 9 ? null : p.units[i % p.units.length],
      categoryName: i % 29 === 13 ? null : p.category,
      salePrice,
      purchasePrice,
      barcode: demoBarcode(i),
    });
    items.push([id, salePrice, purchasePrice ?? salePrice]);
  }
  return items;
}

function locationName(rng: Rng): { latitude: number; longitude: number; name: string } {
  const place = rng.pick(PLACES);
  const latitude = Number((place.lat + (rng.next() - 0.5) * 0.004).toFixed(6));
  const longitude = Number((place.lon + (rng.next() - 0.5) * 0.004).toFixed(6));
  const text = Object.entries(place.address)
    .filter(([k, v]) => v && k !== 'postcode' && k !== 'country_code')
    .map(([, v]) => v)
    .join(', ');
  return {
    latitude,
    longitude,
    name: `${text} | Coordinates: ${latitude.toFixed(6)}, ${longitude.toFixed(6)} | Accuracy: ${rng.int(4, 30)}m`,
  };
}

interface SeedOrder {
  kind: OrderKind;
  userId: number;
  date: string;
  status: OrderStatus;
}

async function seedOrders(
  repos: Repositories,
  companyId: number,
  shops: number[],
  items: SeedItem[],
  orders: SeedOrder[],
  rng: Rng,
): Promise<void> {
  for (const o of orders) {
    const picked = Array.from({ length: rng.int(1, 5) }, () => {
      const [itemId, sale, purchase] = rng.pick(items);
      return { itemId, qty: rng.int(1, 24), rate: o.kind === 'sale' ? sale : purchase };
    });
    const priced = orderAmounts(picked);
    if (!priced) throw new Error('a seeded order is beyond the largest total');
    const lines = picked.map((l, i) => ({ ...l, amount: priced.amounts[i] }));
    const booked = await repos.orders.insert({
      companyId,
      kind: o.kind,
      userId: o.userId,
      clientOrderId: null,
      createdAt: `${o.date}T${String(rng.int(9, 18)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00.000Z`,
      content: {
        partyId: rng.pick(shops),
        date: o.date,
        lines,
        total: priced.total,
        location: o.kind === 'sale' ? locationName(rng) : null,
      },
    });
    if (!booked) throw new Error('a seeded order was not booked');
    if (o.status !== 'Pending') await markOrder(repos, { ref: booked.invoiceNo, companyId }, o.status);
  }
}

const DAY_MS = 24 * 3600 * 1000;
const MANY_ORDER_DAYS = 60;

/** Older orders are mostly completed or converted. */
function statusFor(daysAgo: number, rng: Rng): OrderStatus {
  const roll = rng.next();
  return daysAgo > 7 && roll < 0.45 ? 'Completed' : daysAgo > 3 && roll < 0.6 ? 'Converted' : 'Pending';
}

/** `count` sale orders of the salesman, spread evenly over the last two months, oldest first. */
function manySaleOrders(now: number, count: number, salesmanId: number, rng: Rng): SeedOrder[] {
  return Array.from({ length: count }, (_, i) => {
    const d = MANY_ORDER_DAYS - Math.floor((i * (MANY_ORDER_DAYS + 1)) / count);
    return { kind: 'sale', userId: salesmanId, date: localDate(now - d * DAY_MS), status: statusFor(d, rng) };
  });
}

/** Orders of the last month (or `saleOrders` over two months), oldest first. */
function orderPlan(now: number, salesmanId: number, adminId: number, rng: Rng, saleOrders: number): SeedOrder[] {
  const plan: SeedOrder[] = saleOrders > 0 ? manySaleOrders(now, saleOrders, salesmanId, rng) : [];
  if (saleOrders === 0) {
    for (let d = SALE_ORDER_DAYS; d >= 0; d--) {
      const date = localDate(now - d * DAY_MS);
      for (let n = rng.int(1, 3); n > 0; n--) {
        const status = statusFor(d, rng);
        plan.push({ kind: 'sale', userId: rng.next() < 0.85 ? salesmanId : adminId, date, status });
      }
    }
  }
  for (let i = PURCHASE_ORDERS; i > 0; i--) {
    const d = Math.round((i * SALE_ORDER_DAYS) / PURCHASE_ORDERS);
    plan.push({ kind: 'purchase', userId: adminId, date: localDate(now - d * DAY_MS), status: d > 10 && i % 2 === 0 ? 'Converted' : 'Pending' });
  }
  return plan;
}

/**
 * Seeds the demo data when the database holds no company yet. Returns true when it did. Nodes starting
 * together on an empty shared database seed it once: the others wait, then find the company.
 */
export async function seedIfEmpty(repos: Repositories, config: BackofficeConfig): Promise<boolean> {
  if ((await repos.companies.count()) > 0) return false;
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(config.demoPassword, config.scryptLogN)));
  return repos.exclusively(() =>
    repos.transaction(async (tx) => {
      if ((await tx.companies.count()) > 0) return false;
      const rng = random(20_240_305);
      const companyId = await tx.companies.create(COMPANY_NAME);
      const userIds: number[] = [];
      for (const [i, u] of DEMO_USERS.entries()) {
        userIds.push(
          await tx.users.create({ companyId, username: u.username, email: u.email, name: u.name, rights: u.rights, passwordHash: hashes[i] }),
        );
      }
      const [salesmanId, adminId] = userIds;
      const shops = await seedShops(tx, companyId, config.seedShops, rng);
      const items = await seedItems(tx, companyId, config.seedItems, rng);
      const plan = orderPlan(config.clock(), salesmanId, adminId, rng, config.seedSaleOrders);
      await seedOrders(tx, companyId, shops, items, plan, rng);
      return true;
    }),
  );
}
