// Request schemas of the protocol, with the TypeScript shape each one guarantees. Types are checked
// strictly (no coercion): only `party_id` and `order_id` also accept numeric text, as the app may
// send a shop id the way the shop list carried it. Unknown members are ignored.

const wholeNumberText = { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' } as const;

/** An id that arrives as a JSON integer or as numeric text. */
const lenientId = (name: string) =>
  ({ anyOf: [{ type: 'integer', minimum: 0 }, wholeNumberText], description: `${name} must be a whole number` }) as const;

const optionalCompanyId = { anyOf: [{ type: 'integer' }, wholeNumberText, { type: 'null' }] } as const;

const requestLine = {
  type: 'object',
  required: ['id', 'qty', 'rate'],
  properties: {
    id: { type: 'integer' },
    qty: { type: 'number' },
    rate: { type: 'number' },
  },
} as const;

const lines = { type: 'array', items: requestLine, maxItems: 1000 } as const;

const isoDate = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'date must be a calendar date written YYYY-MM-DD',
} as const;

const coordinate = { type: ['number', 'null'] } as const;
const locationName = { type: ['string', 'null'], maxLength: 2000 } as const;

export interface RequestLine {
  id: number;
  qty: number;
  rate: number;
}

export type LenientId = number | string;

export interface LoginBody {
  username: string;
  password: string;
}

export const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

export interface UpdateProfileBody {
  name: string;
  image: string | null;
}

export const updateProfileBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    image: { type: ['string', 'null'] },
  },
} as const;

export interface ChangePasswordBody {
  current_password: string;
  new_password: string;
}

export const changePasswordBody = {
  type: 'object',
  required: ['current_password', 'new_password'],
  properties: {
    current_password: { type: 'string', maxLength: 1024 },
    new_password: { type: 'string', maxLength: 1024 },
  },
} as const;

export interface CreateShopBody {
  party_name: string;
  phone?: string | null;
  address?: string | null;
  company_id?: LenientId | null;
}

export const createShopBody = {
  type: 'object',
  required: ['party_name'],
  properties: {
    party_name: { type: 'string', maxLength: 200 },
    phone: { type: ['string', 'null'], maxLength: 50 },
    address: { type: ['string', 'null'], maxLength: 1000 },
    company_id: optionalCompanyId,
  },
} as const;

/** Body of every order submission and update; the routes say which members each one takes. */
export interface OrderBody {
  order_id?: LenientId;
  party_id: LenientId;
  items: RequestLine[];
  company_id?: LenientId | null;
  latitude?: number | null;
  longitude?: number | null;
  location_name?: string | null;
  date?: string;
  client_order_id?: string;
}

const orderMembers = {
  party_id: lenientId('party_id'),
  items: lines,
  company_id: optionalCompanyId,
  date: isoDate,
} as const;

const locationMembers = { latitude: coordinate, longitude: coordinate, location_name: locationName } as const;

/** The id the app gives an order before its first submission, so that a repeat is known as the same order. */
const clientOrderId = {
  type: 'string',
  pattern: '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$',
  description: 'client_order_id must be a UUID',
} as const;

export const submitOrderBody = {
  type: 'object',
  required: ['party_id', 'items'],
  properties: { ...orderMembers, ...locationMembers, client_order_id: clientOrderId },
} as const;

export const updateOrderBody = {
  type: 'object',
  required: ['order_id', 'party_id', 'items'],
  properties: { order_id: lenientId('order_id'), ...orderMembers, ...locationMembers },
} as const;

export const submitPurchaseOrderBody = {
  type: 'object',
  required: ['party_id', 'items'],
  properties: { ...orderMembers, client_order_id: clientOrderId },
} as const;

export const updatePurchaseOrderBody = {
  type: 'object',
  required: ['order_id', 'party_id', 'items'],
  properties: { order_id: lenientId('order_id'), ...orderMembers },
} as const;

export interface OrderIdQuery {
  order_id: string;
}

export const orderIdQuery = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { ...wholeNumberText, description: 'order_id must be a whole number' } },
} as const;

export interface ReverseQuery {
  lat?: string;
  lon?: string;
}

/** The numeric value of an id that passed `lenientId`. */
export function idValue(id: LenientId): number {
  return typeof id === 'number' ? id : Number(id.trim());
}
