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
