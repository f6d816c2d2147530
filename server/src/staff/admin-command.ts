/*
 * Turns one command line into a call on the staff account service and reports the outcome as text
 * and an exit code. The first argument picks the command; the rest, minus the password flag, are
 * checked by count before a password is read or an account touched. Commands on an existing
 * account first resolve its phone number to an id. Usage errors and refusals become exit codes,
 * while other errors go on to the caller.
 */
import type { AccountContext } from '../accounts/service';
import { Refusal } from '../http/envelope';
import {
  addStaffAccount,
  customerIdOfPhone,
  listStaffAccounts,
  resetStaffPassword,
  setCustomerDisabled,
  setStaffDisabled,
  setStaffRole,
  staffIdOfPhone,
} from './account-service';
import type { StaffAccount } from './account-service';

/** Where the command writes, and how it reads a password from standard input. */
export interface CommandIo {
  out(line: string): void;
  error(line: string): void;
  /** The first line of standard input, without its line break. */
  readPassword(): Promise<string>;
}

export const USAGE = [
  '用法：npm run admin -w server -- <命令>',
  '  add-staff <手机号> <姓名> <staff|admin> [--password-stdin]   新建客服账号',
  '  set-role <手机号> <staff|admin>                             更改角色',
  '  disable <手机号>                                            停用账号（立即退出登录；也可用于顾客账号）',
  '  enable <手机号>                                             恢复账号（也可用于顾客账号）',
  '  reset-password <手机号> [--password-stdin]                  重设密码（立即退出登录；也可用于顾客账号）',
  '  list-staff                                                  列出客服账号',
  '不带 --password-stdin 时生成一次性密码并只显示这一次；带上时从标准输入读取一行作为密码。',
].join('\n');

const PASSWORD_FLAG = '--password-stdin';

/**
 * The columns stand in the same order as the heading that list-staff prints, so a change to one
 * needs the same change to the other.
 */
function describe(account: StaffAccount): string {
  const state = account.disabled === 1 ? '已停用' : '正常';
  return `${account.id}\t${account.phone}\t${account.userName}\t${account.role}\t${state}\t${account.createTime}`;
}

/**
 * Carries no message: the catch block recognises the class and prints USAGE.
 */
class UsageError extends Error {}

/**
 * Checks the count alone, not what a phone number, name or role contains. A name with an unquoted
 * space arrives as two arguments and so fails here.
 */
function expectArgs(args: string[], count: number): void {
  if (args.length !== count) throw new UsageError();
}

/**
 * Runs one operator command on the accounts; answers the process exit code (0 done, 1 refused,
 * 2 wrong usage). Messages are Chinese, like the server's refusals. Passwords are printed once when
 * they are generated and never otherwise.
 */
export async function runAdminCommand(
  context: AccountContext,
  argv: string[],
  io: CommandIo,
): Promise<number> {
  const [command, ...rest] = argv;
  const fromStdin = rest.includes(PASSWORD_FLAG);
  // The flag may stand anywhere after the command and does not count: add-staff with a phone, a
  // name, a role and the flag still has 3 arguments. Commands that take no password ignore it.
  const args = rest.filter((arg) => arg !== PASSWORD_FLAG);
  // A function, so that standard input is read only by a command that needs it, once its argument
  // count has passed.
  const password = async () => (fromStdin ? io.readPassword() : undefined);
  const showPassword = (generated: string) => {
    if (!fromStdin) io.out(`一次性密码（只显示这一次，请登录后修改）：${generated}`);
  };
  try {
    switch (command) {
      case 'add-staff': {
        expectArgs(args, 3);
        const [phone, userName, role] = args;
        const added = await addStaffAccount(context, { phone, userName, role, password: await password() });
        io.out(`已新建客服账号：${describe(added.account)}`);
        showPassword(added.password);
        return 0;
      }
      case 'set-role': {
        expectArgs(args, 2);
        const account = await setStaffRole(context, await staffIdOfPhone(context.db, args[0]), args[1]);
        io.out(`已更改角色：${describe(account)}`);
        return 0;
      }
      case 'disable':
      case 'enable': {
        expectArgs(args, 1);
        // Customers are looked up first: if one has this phone number, the command acts on that
        // account and never reaches the staff lookup.
        const customerId = await customerIdOfPhone(context.db, args[0]);
        if (customerId !== undefined) {
          await setCustomerDisabled(context, customerId, command === 'disable');
          io.out(`${command === 'disable' ? '已停用' : '已恢复'}顾客账号：${args[0].trim()}`);
          return 0;
        }
        const id = await staffIdOfPhone(context.db, args[0]);
        const account = await setStaffDisabled(context, id, command === 'disable');
        io.out(`${command === 'disable' ? '已停用' : '已恢复'}：${describe(account)}`);
        return 0;
      }
      case 'reset-password': {
        expectArgs(args, 1);
        const customerId = await customerIdOfPhone(context.db, args[0]);
        // A customer's account takes precedence here too, and the last argument of the reset tells
        // the service which kind of account the id belongs to.
        const id = customerId ?? (await staffIdOfPhone(context.db, args[0]));
        const reset = await resetStaffPassword(context, id, await password(), customerId !== undefined);
        io.out('已重设密码，该账号的登录已全部退出。');
        showPassword(reset.password);
        return 0;
      }
      case 'list-staff': {
        expectArgs(args, 0);
        io.out('编号\t手机号\t姓名\t角色\t状态\t创建时间');
        for (const account of await listStaffAccounts(context.db)) io.out(describe(account));
        return 0;
      }
      // Also reached when no command is given, since command is then undefined.
      default:
        throw new UsageError();
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.error(USAGE);
      return 2;
    }
    if (error instanceof Refusal) {
      io.error(`错误：${error.message}`);
      return 1;
    }
    // Anything else is a failure rather than an answer to the operator, so no exit code is
    // returned for it.
    throw error;
  }
}
