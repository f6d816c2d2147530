import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Flag, Id, RequiredText } from './fields';
import { Person } from './inbox';

// The staff's own accounts: the sign-in, and the admins' management of the accounts.

export const StaffRole = Type.Union([Type.Literal('staff'), Type.Literal('admin')]);
export type StaffRole = Static<typeof StaffRole>;

export const StaffAccountQuery = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 50 })) });
export const NewAccountBody = Type.Object({
  phone: RequiredText(20),
  userName: RequiredText(30),
  role: StaffRole,
});
export const RoleBody = Type.Object({ role: StaffRole });
/**
 * Disables (1) or enables (0) an account. On disabling, `handTo` names the colleague who takes over
 * its conversations; without it they wait in the shared queue (未分配).
 */
export const DisabledBody = Type.Object({ disabled: Flag, handTo: Type.Optional(Id) });

/** The signed-in staff member, with the session's token. */
export const StaffSession = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  role: StaffRole,
  token: Type.String(),
});
export type StaffSession = Static<typeof StaffSession>;

export const StaffAccount = Type.Composite([
  Person,
  Type.Object({
    role: StaffRole,
    /** 1 when the account may not sign in. */
    disabled: Type.Integer(),
    createTime: Type.String(),
  }),
]);
export type StaffAccount = Static<typeof StaffAccount>;

/** A new account, or one whose password was reset: its password is answered this once. */
export const NewAccount = Type.Object({ account: StaffAccount, password: Type.String() });
export type NewAccount = Static<typeof NewAccount>;

/** A staff member's change of their own password: the one they sign in with now, and the new one. */
export const OwnPasswordBody = Type.Object({
  oldPassword: Type.String({ maxLength: 100 }),
  newPassword: Type.String({ maxLength: 100 }),
});
