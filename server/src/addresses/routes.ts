/*
 * Serves the signed-in user's addresses: list, save and delete. The user id for the database comes
 * from `request.authUser`, not from the query or body. One POST both creates and edits, depending
 * on whether an `id` is given: the schema checks the fields, the handler the phone's format, and
 * `saveAddress` the rules that need the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { fieldMessage } from '../http/field-names';
import { Flag, Id, RequiredText, UserIdQuery } from '../http/schemas';
import { isAddressPhone } from './address-rules';
import { deleteOwnAddress, listAddresses } from './repository';
import { ADDRESS_NOT_FOUND, saveAddress } from './service';

const AddressBody = Type.Object({
  // null comes first: the coercing validator would otherwise read null as 0
  id: Type.Optional(Type.Union([Type.Null(), Id])),
  userId: Type.Optional(Type.Union([Type.Null(), Id])),
  name: RequiredText(50),
  phone: RequiredText(30),
  address: RequiredText(200),
  isDefault: Type.Optional(Type.Union([Type.Null(), Flag])),
});

const addressesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;

  app.get(
    '/address',
    { config: { auth: 'user', owner: ['userId'] }, schema: { querystring: UserIdQuery } },
    async (request) => ok(await listAddresses(db, request.authUser.id)),
  );

  app.post(
    '/address',
    { config: { auth: 'user', owner: ['userId'] }, schema: { body: AddressBody } },
    async (request) => {
      const { id, name, phone, address, isDefault } = request.body;
      // The schema just requires text of limited length, so 'abc' gets this far and is refused
      // here.
      if (!isAddressPhone(phone)) {
        throw new Refusal(fieldMessage({ field: 'phone', missing: false }), RefusalCode.invalidInput);
      }
      // A missing or null flag becomes 0, so an edit without `isDefault` saves the address as not
      // default.
      const fields = { name, phone, address, isDefault: isDefault ?? 0 };
      return ok(await saveAddress(db, clock, request.authUser.id, id, fields));
    },
  );

  app.delete(
    '/address/:id',
    { config: { auth: 'user' }, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      if (!(await deleteOwnAddress(db, request.authUser.id, request.params.id))) {
        throw new Refusal(ADDRESS_NOT_FOUND, RefusalCode.notFound);
      }
      return ok(null);
    },
  );
};

export default addressesRoutes;
