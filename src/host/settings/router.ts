/*
 * Exposes the settings services over tRPC: each handler passes the validated input, and the acting
 * user where the service needs one, to a service on the context. Access has three levels:
 * publicProcedure before sign-in, procedure for signed-in users, and permitted for a named
 * permission. Subscriptions wrap a service's watch in companyWatch, which receives the request's
 * signal and, except for the device's screen keys, the sign-in's signal too. The schemas mostly
 * bound sizes and shapes, leaving the business rules and their messages to the services.
 */
import { z } from 'zod';
import { DEVICE_SCREEN_KEYS, isCompanySettingName } from '../../core/settings';
import { companyOf } from '../frame/context';
import { companyWatch } from '../frame/liveWatch';
import { ExpenseClassificationInput, RecordId } from '../frame/inputs';
import { permitted, procedure, publicProcedure, router } from '../frame/trpc';

/** Long enough for any name typed, so that the name's own check speaks ("hasta 40 letras"). */
const OptionText = z.string().max(200);
/**
 * The sizes are wide on purpose: a name of 41 letters passes here and is refused by the service
 * with its own message. Zod drops keys that a z.object does not list, so a new field of a payment
 * option must be added here too or it never reaches the service.
 */
const PaymentOptionInput = z.object({
  id: RecordId,
  name: OptionText,
  code: z.string().max(4),
  requiresReference: z.boolean(),
  active: z.boolean(),
  establishments: z.array(z.string().max(20)).max(200),
  refundAsCredit: z.boolean(),
  updatedHlc: z.string().max(200),
});
/**
 * A save replaces the whole list, so a client must send every option it wants to keep: on a
 * company that syncs, the service queues a stored option missing from the list as deleted. The
 * permission is checked at the procedure and again inside the service.
 */
const PaymentOptionsInput = z.object({ options: z.array(PaymentOptionInput).max(200, 'Hasta 200 formas de pago propias') });

/**
 * Shared by readSetting and watchKeyValue, which run before sign-in. It checks just the length of
 * the key; the service receives the actor along with it.
 */
const SettingKey = z.object({ key: z.string().min(1).max(200) });
/**
 * Unlike SettingKey, this accepts nothing but names that isCompanySettingName recognises, so an
 * unknown name fails at the input and never opens a watch.
 */
const CompanySettingName = z.object({
  name: z.string().refine(isCompanySettingName, 'Nombre de ajuste de la empresa no válido'),
});

/**
 * An upper limit alone: an empty string is valid input here, so a field that must be filled in has
 * to be checked by the service.
 */
const Text = z.string().max(200);
/**
 * A null apiKey means keep the stored key, while an empty string is a different value that also
 * passes this schema. The address is checked for length and not for form, since the service
 * answers a broken rule with a message instead of an input error.
 */
const DeveloperConnectionInput = z.object({
  deviceName: Text,
  apiUrl: z.string().max(2000),
  apiKey: Text.nullable(),
  emitterId: Text,
  establishment: Text,
  pointOfSale: Text,
});
/**
 * Each call changes one of the two values. Zod takes the first member that fits and drops the keys
 * it does not list, so { dteConcurrency: 4, contingencyAfterS: 60 } arrives as { dteConcurrency: 4
 * }. Changing both takes two calls.
 */
const QueueTuningInput = z.union([
  z.object({ dteConcurrency: z.number().int().min(1).max(16) }),
  z.object({ contingencyAfterS: z.number().int().min(-1).max(86_400) }),
]);

/** "Este equipo", "Conexión con torqa" and "Empresa, sucursales y cajas". */
const deviceRouter = router({
  info: procedure.query(({ ctx }) => ctx.services.deviceSettings.deviceInfo(ctx.actor)),
  cloudPage: permitted('settings.company').query(({ ctx }) => ctx.services.deviceSettings.cloudPage(ctx.actor)),
  setQueueTuning: permitted('settings.company')
    .input(QueueTuningInput)
    .mutation(({ ctx, input }) => ctx.services.deviceSettings.setQueueTuning(ctx.actor, input)),
  testConnection: permitted('settings.company').mutation(({ ctx }) => ctx.services.deviceSettings.testConnection(ctx.actor)),
  sendPendingDocuments: permitted('settings.company').mutation(({ ctx }) => ctx.services.deviceSettings.sendPendingDocuments(ctx.actor)),
  unsentCount: permitted('settings.company').query(({ ctx }) => ctx.services.deviceSettings.unsentCount(ctx.actor)),
  deactivate: permitted('settings.company').mutation(({ ctx }) => ctx.services.deviceSettings.deactivate(ctx.actor)),
  developerConnection: permitted('settings.company').query(({ ctx }) => ctx.services.deviceSettings.developerConnection(ctx.actor)),
  developerEmitter: permitted('settings.company').query(({ ctx }) => ctx.services.deviceSettings.developerEmitter(ctx.actor)),
  saveDeveloperEmitter: permitted('settings.company')
    .input(z.object({ name: Text, nit: z.string().max(40), nrc: z.string().max(40), largeTaxpayer: z.boolean() }))
    .mutation(({ ctx, input }) => ctx.services.deviceSettings.saveDeveloperEmitter(ctx.actor, input)),
  saveDeveloperConnection: permitted('settings.company')
    .input(DeveloperConnectionInput)
    .mutation(({ ctx, input }) => ctx.services.deviceSettings.saveDeveloperConnection(ctx.actor, input)),
  establishments: procedure
    .input(z.object({ refresh: z.boolean() }))
    .query(({ ctx, input }) => ctx.services.deviceSettings.establishments(ctx.actor, input.refresh)),
  addRegister: permitted('settings.company')
    .input(z.object({ establishment: z.string().max(20), code: z.string().max(40), name: Text }))
    .mutation(({ ctx, input }) => ctx.services.deviceSettings.addRegister(ctx.actor, input)),
  connectionStatus: procedure.query(({ ctx }) => ctx.services.deviceSettings.connectionStatus(ctx.actor)),
  syncNow: procedure.mutation(({ ctx }) => ctx.services.deviceSettings.syncNow(ctx.actor)),
  moveDevice: permitted('settings.company')
    .input(z.object({ establishment: z.string().max(20), pointOfSale: z.string().max(20) }))
    .mutation(({ ctx, input }) => ctx.services.deviceSettings.moveDevice(ctx.actor, input)),
});

/** The invoice QR, the purchase-annex defaults, the timing report and the users screen. */
const cardsRouter = router({
  watchPortalQr: procedure.subscription(({ ctx, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.settingsCards.watchPortalQr(ctx.actor), signal, ctx.session.user.signInSignal),
  ),
  setPortalQr: permitted('settings.company')
    .input(z.object({ on: z.boolean() }))
    .mutation(({ ctx, input }) => ctx.services.settingsCards.setPortalQr(ctx.actor, input.on)),
  setPortalQrMode: permitted('device.manage')
    .input(z.object({ mode: z.enum(['company', 'on', 'off']) }))
    .mutation(({ ctx, input }) => ctx.services.settingsCards.setPortalQrMode(ctx.actor, input.mode)),
  watchPurchaseAnnexDefaults: procedure.subscription(({ ctx, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.settingsCards.watchPurchaseAnnexDefaults(ctx.actor), signal, ctx.session.user.signInSignal),
  ),
  savePurchaseAnnexDefaults: permitted('settings.company')
    .input(ExpenseClassificationInput)
    .mutation(({ ctx, input }) => ctx.services.settingsCards.savePurchaseAnnexDefaults(ctx.actor, input)),
  metricsReport: procedure.query(({ ctx }) => ctx.services.settingsCards.metricsReport(ctx.actor)),
  loadUsersScreen: permitted('security.users').mutation(({ ctx }) => ctx.services.settingsCards.loadUsersScreen(ctx.actor)),
});

/** Reads of the key-value settings for the screens; the device's own keys are read before anyone signs in. */
export const settingsRouter = router({
  device: deviceRouter,
  cards: cardsRouter,
  readSetting: publicProcedure.input(SettingKey).query(({ ctx, input }) => ctx.services.settings.readSetting(ctx.actor, input.key)),
  watchKeyValue: publicProcedure.input(SettingKey).subscription(({ ctx, input, signal }) => {
    // The actor is taken once, when the subscription opens. A later change of user does not alter
    // this watch, which is why the end of the sign-in matters below.
    const watch = ctx.services.settings.watchKeyValue(ctx.actor, input.key);
    // Both branches follow the same company and stop with the request's signal; they differ in
    // whether the end of a sign-in stops them too. Device screen keys leave that signal out
    // because they are watched before anyone signs in and must go on across sign-ins.
    const app = companyOf(ctx);
    // A personal key was allowed for the user signed in now: it stops when that sign-in ends.
    if (DEVICE_SCREEN_KEYS.includes(input.key)) return companyWatch(ctx.session, app, watch, signal);
    // Without the sign-in's signal, the previous user's personal value would keep reaching the
    // screen after another user signs in.
    return companyWatch(ctx.session, app, watch, signal, ctx.session.user.signInSignal);
  }),
  /** The company's own payment options with the establishments they may name. */
  watchPaymentOptions: procedure.subscription(({ ctx, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.paymentOptions.watchPaymentOptions(), signal, ctx.session.user.signInSignal),
  ),
  savePaymentOptions: permitted('settings.company')
    .input(PaymentOptionsInput)
    .mutation(({ ctx, input }) => ctx.services.paymentOptions.savePaymentOptions(ctx.actor, input.options)),
  /** A synchronised company setting ("return_policy", "pos_favorites"…), for signed-in users. */
  watchCompanySetting: procedure.input(CompanySettingName).subscription(({ ctx, input, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.settings.watchCompanySetting(input.name), signal, ctx.session.user.signInSignal),
  ),
});
