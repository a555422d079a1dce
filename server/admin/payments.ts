/*
 * Creates payment orders for an account and a published project. The command is a thin wrapper
 * that prints what createOrderCommand returns; that function takes the clock as a parameter and
 * does its checks before its one insert.
 */
import { userByTel } from '../accounts/store.js';
import type { Db } from '../db.js';
import { findOrder, insertOrder, PAY_KINDS, payKind, projectInfo, toCents, yuan } from '../payments/store.js';
import { registrationIdOf } from '../registration/store.js';
import type { AdminCommand } from './types.js';

const DAY = 86_400_000;

/** Creates an unpaid order; refuses bad input before anything is stored. */
export function createOrderCommand(db: Db, args: string[], now = Date.now()): string {
  const [tel, xmbh, typeArg, amountArg, daysArg] = args;
  if (!tel || !xmbh || !typeArg || !amountArg) throw new Error(paymentCommands['create-order'].usage);
  if (!userByTel(db, tel)) throw new Error(`no user with telephone ${tel}`);
  const project = projectInfo(db, xmbh);
  if (!project) throw new Error(`no published project ${xmbh}`);
  const type = payKind(typeArg);
  const cents = toCents(amountArg);
  if (daysArg !== undefined && !/^\d{1,4}$/.test(daysArg)) throw new Error('days must be a whole number');
  // At most one order of a kind for an account and project: a second request is refused, not
  // merged.
  if (findOrder(db, xmbh, tel, type)) throw new Error(`${tel} already has a ${PAY_KINDS[type]} order for ${xmbh}`);
  // A given number of days wins: 3 means now plus 259,200,000 ms, and 0 means due at once.
  // Otherwise a type 1 order falls due at the project's applyEndTime if it has one, and the rest
  // get seven days.
  const deadline = daysArg !== undefined
    ? now + Number(daysArg) * DAY
    : type === 1 && project.applyEndTime !== null ? project.applyEndTime : now + 7 * DAY;
  // Other types are stored without a registration; a type 1 order with none found is stored with
  // null too.
  const registrationId = type === 1 ? registrationIdOf(db, xmbh, tel) : undefined;
  const order = insertOrder(db, { xmbh, jjrzh: tel, type, cents, deadline, now, registrationId: registrationId ?? null });
  return `${PAY_KINDS[type]} ${yuan(order.amount_cents)} for ${tel} on ${xmbh}, due ${new Date(deadline).toISOString()}`;
}

export const paymentCommands: Record<string, AdminCommand> = {
  'create-order': {
    usage: 'create-order <tel> <xmbh> <type 1|5|6> <amount in yuan> [days to pay]   an unpaid order for an account and project',
    run(db, args) {
      console.log(createOrderCommand(db, args));
    },
  },
};
