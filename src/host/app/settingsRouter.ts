import { z } from 'zod';
import { UserFailure } from '../../core/failures/failures';
import { DEVICE_SCREEN_KEYS, isCompanySettingName, screenMayReadSetting } from '../../core/settings';
import { requireSignedIn } from '../access/permissions';
import type { HostContext } from './context';
import { companyOf } from './companyServices';
import { companyWatch } from './liveWatch';
import { readSetting, watchCompanySetting, watchKeyValue } from './settingsAccess';
import { publicProcedure, router } from './trpc';
import type { AppState } from './appState';

export { NO_COMPANY_TEXT } from './companyServices';
export const SETTING_NOT_READABLE_TEXT = 'Ese ajuste no se puede leer desde las pantallas.';

const SettingKey = z.object({ key: z.string().min(1).max(200) });
const CompanySettingName = z.object({
  name: z.string().refine(isCompanySettingName, 'Nombre de ajuste de la empresa no válido'),
});

/** The company of the call, when this session may read the key. */
function readableBy(ctx: HostContext, key: string): AppState {
  const app = companyOf(ctx);
  if (!screenMayReadSetting(key, ctx.actor?.id ?? null)) throw new UserFailure(SETTING_NOT_READABLE_TEXT);
  return app;
}

/** Reads of the key-value settings for the screens; writes go through each setting's own service. */
export const settingsRouter = router({
  readSetting: publicProcedure.input(SettingKey).query(({ ctx, input }) => readSetting(readableBy(ctx, input.key).db, input.key)),
  watchKeyValue: publicProcedure.input(SettingKey).subscription(({ ctx, input, signal }) => {
    const app = readableBy(ctx, input.key);
    const watch = watchKeyValue(app.db, input.key);
    // A personal key was allowed for the user signed in now: it stops when that sign-in ends.
    if (DEVICE_SCREEN_KEYS.includes(input.key)) return companyWatch(ctx.session, app, watch, signal);
    return companyWatch(ctx.session, app, watch, signal, ctx.session.user.signInSignal);
  }),
  /** A synchronised company setting ("return_policy", "pos_favorites"…), for signed-in users. */
  watchCompanySetting: publicProcedure.input(CompanySettingName).subscription(({ ctx, input, signal }) => {
    requireSignedIn(ctx.actor);
    const app = companyOf(ctx);
    return companyWatch(ctx.session, app, watchCompanySetting(app.db, input.name), signal, ctx.session.user.signInSignal);
  }),
});
