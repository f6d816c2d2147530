import type { DB } from '../db/database';

export interface CompanyRecord {
  id: number;
  createTime: string;
  companyName: string;
  companyDesc: string;
}

/** The company record (the first one, should there ever be more), or null. */
export async function findCompany(db: DB): Promise<CompanyRecord | null> {
  const row = await db.selectFrom('company').selectAll().orderBy('id').limit(1).executeTakeFirst();
  return row === undefined
    ? null
    : {
        id: row.id,
        createTime: row.create_time,
        companyName: row.company_name,
        companyDesc: row.company_desc,
      };
}

/** Writes the company's name and introduction (the first record, made if there is none). */
export async function saveCompany(
  db: DB,
  fields: { companyName: string; companyDesc: string },
  time: string,
): Promise<void> {
  const values = { company_name: fields.companyName, company_desc: fields.companyDesc };
  const current = await db.selectFrom('company').select('id').orderBy('id').limit(1).executeTakeFirst();
  if (current === undefined) {
    await db
      .insertInto('company')
      .values({ ...values, create_time: time })
      .execute();
  } else {
    await db.updateTable('company').set(values).where('id', '=', current.id).execute();
  }
}
