import { z } from 'zod';
import { DEVICE_SCREEN_KEYS, isCompanySettingName } from '../../core/settings';
import { companyOf } from '../frame/context';
import { companyWatch } from '../frame/liveWatch';
import { procedure, publicProcedure, router } from '../frame/trpc';
import type { SettingsService } from './settingsService';

declare module '../frame/services' {
  interface HostServices {
    readonly settings: SettingsService;
  }
}

const SettingKey = z.object({ key: z.string().min(1).max(200) });
const CompanySettingName = z.object({
  name: z.string().refine(isCompanySettingName, 'Nombre de ajuste de la empresa no válido'),
});

/** Reads of the key-value settings for the screens; the device's own keys are read before anyone signs in. */
export const settingsRouter = router({
  readSetting: publicProcedure.input(SettingKey).query(({ ctx, input }) => ctx.services.settings.readSetting(ctx.actor, input.key)),
  watchKeyValue: publicProcedure.input(SettingKey).subscription(({ ctx, input, signal }) => {
    const watch = ctx.services.settings.watchKeyValue(ctx.actor, input.key);
    const app = companyOf(ctx);
    // A personal key was allowed for the user signed in now: it stops when that sign-in ends.
    if (DEVICE_SCREEN_KEYS.includes(input.key)) return companyWatch(ctx.session, app, watch, signal);
    return companyWatch(ctx.session, app, watch, signal, ctx.session.user.signInSignal);
  }),
  /** A synchronised company setting ("return_policy", "pos_favorites"…), for signed-in users. */
  watchCompanySetting: procedure.input(CompanySettingName).subscription(({ ctx, input, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.settings.watchCompanySetting(input.name), signal, ctx.session.user.signInSignal),
  ),
});
