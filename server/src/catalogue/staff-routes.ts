import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { MAX_HTML_LENGTH } from '../http/html-sanitizer';
import { envelopeOf, Id, RequiredText } from '../http/schemas';
import { PicturePath } from '../pictures/picture-paths';
import { listBanners, WELL_MISSING } from './repository';
import {
  createBanner,
  editBanner,
  removeBanner,
  reorderBanners,
  saveMaterialPrices,
} from './staff-content-service';
import { listStaffMaterialPrices } from './staff-content-repository';
import { StaffWellSchema } from './staff-well-record';
import { findStaffWell, listStaffWells } from './staff-well-repository';
import { changeWellStock, createWell, editWell, setHidden } from './staff-well-service';

const Flag = Type.Integer({ minimum: 0, maximum: 1 });
const Spec = Type.String({ maxLength: 100 });
const IdParams = Type.Object({ id: Id });

/** The members of a cover staff may write; all optional here, the creation requires some. */
const wellMembers = {
  wellName: RequiredText(50),
  wellSize: RequiredText(50),
  type: Flag,
  materialType: Flag,
  price: Type.Number({ minimum: 0.01, maximum: 10_000_000 }),
  wellDesc: Type.String({ maxLength: MAX_HTML_LENGTH }),
  basePlate: Spec,
  edge: Spec,
  innerBorder: Spec,
  outerBorder: Spec,
  iron: Spec,
  triangle: Spec,
  pictures: Type.Array(PicturePath, { maxItems: 9 }),
  materials: Type.Array(Type.Object({ title: RequiredText(20), content: Type.String({ maxLength: 200 }) }), {
    maxItems: 20,
  }),
};
const WellEdit = Type.Partial(Type.Object(wellMembers));

const StaffWellAnswer = envelopeOf(StaffWellSchema);

const BannerLink = Type.String({ maxLength: 500, pattern: '^(https?://\\S+)?$' });
/** A banner's `name` is its caption. */
const bannerNames = { name: '标题' } as const;

const catalogueStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;
  const admin = { auth: 'admin' } as const;

  app.get(
    '/staff/wells',
    {
      config: admin,
      schema: {
        querystring: Type.Object({
          page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
          size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
          keyword: Type.Optional(Type.String({ maxLength: 50, pattern: '^[^\\u0000]*$' })),
          hidden: Type.Optional(Flag),
        }),
      },
    },
    async (request) =>
      ok(await listStaffWells(db, { ...request.query, keyword: request.query.keyword?.trim() })),
  );

  app.get(
    '/staff/wells/:id',
    { config: admin, schema: { params: IdParams, response: StaffWellAnswer } },
    async (request) => {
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
        body: Type.Object({
          ...WellEdit.properties,
          wellName: wellMembers.wellName,
          wellSize: wellMembers.wellSize,
          price: wellMembers.price,
          stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
        }),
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
      schema: { params: IdParams, body: Type.Object({ hidden: Flag }), response: StaffWellAnswer },
    },
    async (request) => ok(await setHidden(app.deps, request.params.id, request.body.hidden)),
  );

  app.post(
    '/staff/wells/:id/stock',
    {
      config: admin,
      schema: {
        params: IdParams,
        body: Type.Object({
          change: Type.Integer({ minimum: -10_000_000, maximum: 10_000_000, not: { const: 0 } }),
          reason: RequiredText(100),
        }),
        response: StaffWellAnswer,
      },
    },
    async (request) => {
      const { change, reason } = request.body;
      return ok(await changeWellStock(app.deps, request.authUser.id, request.params.id, change, reason));
    },
  );

  app.get('/staff/banners', { config: admin }, async () => ok(await listBanners(db)));

  app.post(
    '/staff/banners',
    {
      config: { ...admin, fieldNames: bannerNames },
      schema: {
        body: Type.Object({ src: PicturePath, name: RequiredText(50), link: Type.Optional(BannerLink) }),
      },
    },
    async (request) => ok(await createBanner(app.deps, { link: '', ...request.body })),
  );

  app.post(
    '/staff/banners/order',
    {
      config: admin,
      schema: { body: Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 100 }) }) },
    },
    async (request) => ok(await reorderBanners(app.deps, request.body.ids)),
  );

  app.post(
    '/staff/banners/:id',
    {
      config: { ...admin, fieldNames: bannerNames },
      schema: {
        params: IdParams,
        body: Type.Object({
          src: Type.Optional(PicturePath),
          name: Type.Optional(RequiredText(50)),
          link: Type.Optional(BannerLink),
        }),
      },
    },
    async (request) => ok(await editBanner(app.deps, request.params.id, request.body)),
  );

  app.delete('/staff/banners/:id', { config: admin, schema: { params: IdParams } }, async (request) =>
    ok(await removeBanner(app.deps, request.params.id)),
  );

  app.get('/staff/material-prices', { config: admin }, async () => ok(await listStaffMaterialPrices(db)));

  app.post(
    '/staff/material-prices',
    {
      config: { ...admin, fieldNames: { name: '材料名称', type: '材料类型', price: '价格' } },
      schema: {
        body: Type.Object({
          list: Type.Array(
            Type.Object({
              id: Type.Optional(Id),
              type: Type.Integer({ minimum: 0, maximum: 3 }),
              name: RequiredText(50),
              price: Type.Number({ minimum: 0, maximum: 10_000_000 }),
              unit: RequiredText(10),
              density: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
            }),
            { maxItems: 100 },
          ),
        }),
      },
    },
    async (request) => ok(await saveMaterialPrices(app.deps, request.body.list)),
  );
};

export default catalogueStaffRoutes;
