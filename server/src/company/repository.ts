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

/** The bank account customers transfer to, and the contact line of printed documents. */
export interface BankDetailsRecord {
  accountName: string;
  bankName: string;
  accountNumber: string;
  contact: string;
}

export interface CompanyLetterhead {
  companyName: string;
  bank: BankDetailsRecord;
}

export async function findLetterhead(db: DB): Promise<CompanyLetterhead> {
  const row = await db.selectFrom('company').selectAll().orderBy('id').limit(1).executeTakeFirst();
  return {
    companyName: row?.company_name ?? '蓝盖汇',
    bank: {
      accountName: row?.bank_account_name ?? '',
      bankName: row?.bank_name ?? '',
      accountNumber: row?.bank_account ?? '',
      contact: row?.contact ?? '',
    },
  };
}

/** Writes the bank details (on the first company record, made if there is none). */
export async function saveBankDetails(db: DB, bank: BankDetailsRecord, time: string): Promise<void> {
  const values = {
    bank_account_name: bank.accountName,
    bank_name: bank.bankName,
    bank_account: bank.accountNumber,
    contact: bank.contact,
  };
  const current = await db.selectFrom('company').select('id').orderBy('id').limit(1).executeTakeFirst();
  if (current === undefined) {
    await db
      .insertInto('company')
      .values({ company_name: '蓝盖汇', company_desc: '', create_time: time, ...values })
      .execute();
  } else {
    await db.updateTable('company').set(values).where('id', '=', current.id).execute();
  }
}
