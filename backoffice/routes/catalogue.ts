// The company's shops (customers, also the parties of purchase orders) and its item catalogue.
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, success } from '../envelope';
import { requireSession, sessionOf } from '../plugins/authentication';
import { limitWrites } from '../plugins/write_limits';
import { createShopBody, type CreateShopBody } from '../schemas';
import { hasVisibleText } from './visible_text';

const optionalText = (value: string | null | undefined) => {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
};

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireSession);

  app.get('/get_shops.php', async (request) => {
    const data = await app.repos.shops.list(sessionOf(request).companyId);
    return success({ data, count: data.length });
  });

  // An item without a purchase price is sent without the member; the app then starts its purchase line
  // at 0 (or, when editing a purchase order, at the sale price).
  app.get('/get_items.php', async (request) => {
    const data = (await app.repos.items.list(sessionOf(request).companyId)).map(({ purchase_price, barcode, ...item }) => ({
        ...item,
        ...(purchase_price === null ? {} : { purchase_price }),
        ...(barcode === null ? {} : { barcode }),
      }));
    return success({ data, count: data.length });
  });

  // The body's company_id is not trusted: a shop is always created in the token's company.
  const writeLimit = limitWrites('shops');
  app.post<{ Body: CreateShopBody }>('/create_shop.php', { onRequest: writeLimit, schema: { body: createShopBody } }, async (request) => {
    const session = sessionOf(request);
    const partyName = request.body.party_name.trim();
    if (!hasVisibleText(partyName)) throw badRequest('Shop name is required');
    const id = await app.repos.shops.create({
      companyId: session.companyId,
      partyName,
      phone: optionalText(request.body.phone),
      address: optionalText(request.body.address),
      billingCity: null,
      currentBalance: 0,
      createdBy: session.userId,
    });
    return success({ message: 'Shop saved successfully', id });
  });
};
