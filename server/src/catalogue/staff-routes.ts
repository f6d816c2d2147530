/*
 * Registers the staff's HTTP routes for covers, banners and material prices. Each route requires
 * the admin role through its config and names a schema for the parameters or body it takes. The
 * handlers stay thin: reads go straight to the repositories, writes go through the services, and
 * results are wrapped by `ok`. A failed rule surfaces as a thrown `Refusal`, so no handler builds
 * an error answer itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  BannerEdit,
  BannerOrderBody,
  HiddenBody,
  IdParams,
  MaterialPricesBody,
  NewBannerBody,
  NewWellBody,
  StaffWell,
  StaffWellQuery,
  StockChangeBody,
  WellEdit,
} from '@lanjiaihui/contracts';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { envelopeOf } from '../http/schemas';
import { listBanners, WELL_MISSING } from './repository';
import {
  createBanner,
  editBanner,
  removeBanner,
  reorderBanners,
  saveMaterialPrices,
} from './staff-content-service';
import { listStaffMaterialPrices } from './staff-content-repository';
import { findStaffWell, listStaffWells } from './staff-well-repository';
import { changeWellStock, createWell, editWell, setHidden } from './staff-well-service';

/**
 * Shared by every route that answers with one full cover, so reading, creating, editing, hiding
 * and stock changes all return the same shape.
 */
const StaffWellAnswer = envelopeOf(StaffWell);

/** A banner's `name` is its caption. */
const bannerNames = { name: '标题' } as const;

const catalogueStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;
  // `as const` keeps the type at the literal 'admin' instead of widening it to string. A new route
  // has to include this in its config like the others.
  const admin = { auth: 'admin' } as const;

  // The keyword is trimmed so that stray spaces do not prevent a match. A request without one
  // passes undefined on.
  app.get(
    '/staff/wells',
    {
      config: admin,
      schema: {
        querystring: StaffWellQuery,
      },
    },
    async (request) =>
      ok(await listStaffWells(db, { ...request.query, keyword: request.query.keyword?.trim() })),
  );

  app.get(
    '/staff/wells/:id',
    { config: admin, schema: { params: IdParams, response: StaffWellAnswer } },
    async (request) => {
      // The query answers undefined for an unknown id, which is turned into the refusal here
      // because no service stands between.
      const well = await findStaffWell(db, request.params.id);
      if (well === undefined) throw new Refusal(WELL_MISSING, RefusalCode.notFound);
      return ok(well);
    },
  );

  app.post(
    '/staff/wells',
    {
      config: admin,
      schema: {
        body: NewWellBody,
        response: StaffWellAnswer,
      },
    },
    async (request) => ok(await createWell(app.deps, request.authUser.id, request.body)),
  );

  app.post(
    '/staff/wells/:id',
    { config: admin, schema: { params: IdParams, body: WellEdit, response: StaffWellAnswer } },
    async (request) => ok(await editWell(app.deps, request.params.id, request.body)),
  );

  app.post(
    '/staff/wells/:id/hidden',
    {
      config: admin,
      schema: { params: IdParams, body: HiddenBody, response: StaffWellAnswer },
    },
    async (request) => ok(await setHidden(app.deps, request.params.id, request.body.hidden)),
  );

  // The id of the signed-in user is passed along with the change, so the recorded move names who
  // made it.
  app.post(
    '/staff/wells/:id/stock',
    {
      config: admin,
      schema: {
        params: IdParams,
        body: StockChangeBody,
        response: StaffWellAnswer,
      },
    },
    async (request) => {
      const { change, reason } = request.body;
      return ok(await changeWellStock(app.deps, request.authUser.id, request.params.id, change, reason));
    },
  );

  app.get('/staff/banners', { config: admin }, async () => ok(await listBanners(db)));

  // The default link comes before the body in the spread, so a link that was sent replaces it and
  // one left out is stored as an empty string.
  app.post(
    '/staff/banners',
    {
      config: { ...admin, fieldNames: bannerNames },
      schema: {
        body: NewBannerBody,
      },
    },
    async (request) => ok(await createBanner(app.deps, { link: '', ...request.body })),
  );

  // Fastify's router prefers a fixed segment to a parameter, so "order" arrives here and is not
  // taken for a banner id by the route below.
  app.post(
    '/staff/banners/order',
    {
      config: admin,
      schema: { body: BannerOrderBody },
    },
    async (request) => ok(await reorderBanners(app.deps, request.body.ids)),
  );

  app.post(
    '/staff/banners/:id',
    {
      config: { ...admin, fieldNames: bannerNames },
      schema: {
        params: IdParams,
        body: BannerEdit,
      },
    },
    async (request) => ok(await editBanner(app.deps, request.params.id, request.body)),
  );

  // The service answers null after a deletion, so success carries no data.
  app.delete('/staff/banners/:id', { config: admin, schema: { params: IdParams } }, async (request) =>
    ok(await removeBanner(app.deps, request.params.id)),
  );

  app.get('/staff/material-prices', { config: admin }, async () => ok(await listStaffMaterialPrices(db)));

  // The field names give messages the right words for this form: `name` is a material's name here,
  // but a caption on the banner routes. The body is the complete list, and stored rows it leaves
  // out are deleted.
  app.post(
    '/staff/material-prices',
    {
      config: { ...admin, fieldNames: { name: '材料名称', type: '材料类型', price: '价格' } },
      schema: { body: MaterialPricesBody },
    },
    async (request) => ok(await saveMaterialPrices(app.deps, request.body.list)),
  );
};

export default catalogueStaffRoutes;
