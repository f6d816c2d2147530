// The wire shapes of the shop's side (`/staff/…`) that the server and the console share: each a
// TypeBox schema and, under the same name, its static type. The picture widths are their own entry,
// `@lanjiaihui/contracts/picture-widths`, so that the app's bundle takes no schema with them.
export * from './fields';
export * from './paging';
export * from './inbox';
export * from './orders';
export * from './catalogue';
export * from './content';
export * from './staff-accounts';
export * from './quick-replies';
export * from './business-hours';
export * from './sales';
export * from './staff-socket';
export * from './estimator-inputs';
export * from './account-rules';
