/*
 * Checks what clients send about preferences, converts it and hands it to two stores. The zod
 * shapes bound every text, number and list first; pictures arrive as Base64 and go on as bytes.
 * Changes to the arrangement come back from the store as a config and are turned into its JSON
 * view here, while the personal procedures return the store's answer as it is. Both watches run
 * through `companyWatch` with the session and the call's signal.
 */
import { z } from 'zod';
import { UserFailure } from '../../core/failures/failures';
import { moduleById } from '../../core/home';
import { DEVICE_LOOK_PERMISSION } from '../../core/look';
import { appsConfigToJson, decodeBase64, storedImageProblem, type AppEntry, type BrandLogoChange } from '../../core/prefs';
import { companyOf } from '../frame/context';
import { RecordId } from '../frame/inputs';
import { companyWatch } from '../frame/liveWatch';
import { permitted, procedure, publicProcedure, router, type Services } from '../frame/trpc';
import type { AppsStore } from './appsStore';
import type { UserPrefsStore } from './userPrefsStore';

export type { AppsConfigView, AppEntryView } from '../../core/prefs';
export type { UserPrefsView } from './userPrefsStore';

export const UNKNOWN_APP_TEXT = 'Esa aplicación no existe.';
export const IMAGE_UNREADABLE_TEXT = 'La imagen enviada no se pudo leer.';

/**
 * A message that carries a picture may be larger than an ordinary one, so that a picture somewhat
 * over the allowed size is told as too heavy rather than refused as a request.
 */
export const PICTURE_MESSAGE_BYTES = 2.5 * 1024 * 1024;

/**
 * Accepts only ids that `moduleById` knows, so a store is not handed an arbitrary key from a
 * client.
 */
const AppId = z.string().max(64).refine((id) => moduleById(id) !== null, UNKNOWN_APP_TEXT);
const ShortText = z.string().max(80);
/**
 * An unsigned 32-bit number, such as 0xff0097a7. The same colour as a signed integer, which
 * JavaScript's bitwise operators give, is negative and refused.
 */
const Argb = z.number().int().min(0).max(0xffffffff);
/**
 * Counts characters of Base64, not bytes: the 2,621,440 allowed hold about 1,966,000 bytes. That
 * is above the 1.5 MB a picture may have, so one slightly too heavy passes here and gets its own
 * text from `pictureBytes`. An empty text is no way to remove a picture; null or "clear" is.
 */
const Picture = z.string().min(1).max(PICTURE_MESSAGE_BYTES);
const Route = z.string().min(1).max(500).startsWith('/', 'La dirección debe empezar con «/».');

/**
 * Strict: an unknown member is refused, where the plain objects below silently drop it.
 */
const AppEntryInput = z
  .object({
    icon: z.string().min(1).max(64).optional(),
    image: Picture.optional(),
    color: Argb.optional(),
    name: ShortText.optional(),
    group: ShortText.optional(),
  })
  .strict();

/**
 * Both members may be left out, and what is left out stays unchanged. The logo needs a `kind`
 * because removing it and keeping it are different wishes that a missing picture could not tell
 * apart.
 */
const BrandInput = z
  .object({
    name: ShortText.optional(),
    logo: z
      .discriminatedUnion('kind', [
        z.object({ kind: z.literal('keep') }),
        z.object({ kind: z.literal('clear') }),
        z.object({ kind: z.literal('set'), image: Picture }),
      ])
      .optional(),
  })
  .strict();

/**
 * One unknown id refuses the whole list. Repeated ids are not looked for here.
 */
const AppList = z.array(AppId).max(100);
const NoteId = RecordId;
const NoteText = z.string().max(5000);
const NoteColor = z.number().int().min(0).max(99);

/** The bytes of a picture sent as Base64, refused unless it is a PNG or JPEG of at most 1.5 MB. */
export function pictureBytes(base64: string): Uint8Array {
  const bytes = decodeBase64(base64);
  if (bytes === null) throw new UserFailure(IMAGE_UNREADABLE_TEXT);
  // Runs before the store is called, so a refused picture opens no transaction. The store still
  // checks the pictures of the whole record before it writes.
  const problem = storedImageProblem(bytes);
  if (problem !== null) throw new UserFailure(problem);
  return bytes;
}

/**
 * Copies only the members that were sent, since spreading `false` adds nothing. The test is for
 * undefined and not for emptiness: an empty name must reach the store, and colour 0 is a value
 * like any other. A bad picture throws from here.
 */
function appEntryOf(input: z.infer<typeof AppEntryInput>): AppEntry {
  return {
    ...(input.icon !== undefined && { icon: input.icon }),
    ...(input.image !== undefined && { image: pictureBytes(input.image) }),
    ...(input.color !== undefined && { color: input.color }),
    ...(input.name !== undefined && { name: input.name }),
    ...(input.group !== undefined && { group: input.group }),
  };
}

/**
 * Only "set" carries a picture to decode; a missing logo, "keep" and "clear" already have the form
 * the store takes.
 */
function logoChangeOf(logo: z.infer<typeof BrandInput>['logo']): BrandLogoChange | undefined {
  if (logo === undefined || logo.kind !== 'set') return logo;
  return { kind: 'set', bytes: pictureBytes(logo.image) };
}

// Checked before the input is read, and again by the store.
const arranging = permitted(DEVICE_LOOK_PERMISSION);
/**
 * The same permission with the larger message limit attached. A procedure that takes a picture
 * must be built on this one; on `arranging` a heavy picture would meet the ordinary limit and lose
 * its own text.
 */
const picture = arranging.meta({ maxMessageBytes: PICTURE_MESSAGE_BYTES });

/** The services the preferences' procedures use. */
export interface PrefsServices {
  readonly apps: AppsStore;
  readonly userPrefs: UserPrefsStore;
}

/**
 * The device's apps arrangement ("ui.apps": read by anyone, changed with "settings.company") and
 * the signed-in user's own preferences ("ui.user." + the session's user id).
 */
export function prefsRouter(services: Services<PrefsServices>) {
  // `services()` is called inside each procedure, so a call uses the stores of that moment and not
  // those from when the router was built. The personal changes pass on `ctx.actor` and take no
  // user id from the input, which is what keeps each user to his own record.
  return router({
    watchApps: publicProcedure.subscription(({ ctx, signal }) =>
      companyWatch(ctx.session, companyOf(ctx), services().apps.watch(), signal),
    ),
    setAppEntry: picture
      .input(z.object({ appId: AppId, entry: AppEntryInput.nullable() }))
      .mutation(({ ctx, input }) => {
        // Null is passed on as null and is not the same as an entry without members.
        const entry = input.entry === null ? null : appEntryOf(input.entry);
        return appsConfigToJson(services().apps.setAppEntry(ctx.actor, input.appId, entry));
      }),
    setBrand: picture.input(BrandInput).mutation(({ ctx, input }) => {
      // Decoded before the change is put together, so a bad logo also stops a new name sent with
      // it.
      const logo = logoChangeOf(input.logo);
      const change = { ...(input.name !== undefined && { name: input.name }), ...(logo !== undefined && { logo }) };
      return appsConfigToJson(services().apps.setBrand(ctx.actor, change));
    }),
    setMenuImage: picture.input(z.object({ image: Picture.nullable() })).mutation(({ ctx, input }) =>
      appsConfigToJson(services().apps.setMenuImage(ctx.actor, input.image === null ? null : pictureBytes(input.image))),
    ),
    setAppOrder: arranging
      .input(z.object({ order: AppList }))
      .mutation(({ ctx, input }) => appsConfigToJson(services().apps.setOrder(ctx.actor, input.order))),
    reorderApps: arranging
      .input(z.object({ shownIds: AppList, from: z.number().int(), to: z.number().int() }))
      .mutation(({ ctx, input }) => appsConfigToJson(services().apps.reorder(ctx.actor, input.shownIds, input.from, input.to))),
    resetApps: arranging.mutation(({ ctx }) => appsConfigToJson(services().apps.reset(ctx.actor))),

    /** This session's user's preferences; the unread defaults while nobody is signed in. */
    watchUser: publicProcedure.subscription(({ ctx, signal }) =>
      companyWatch(ctx.session, companyOf(ctx), services().userPrefs.watch(ctx.session.user), signal),
    ),
    addBookmark: procedure
      .input(z.object({ label: z.string().min(1).max(120), route: Route }))
      .mutation(({ ctx, input }) => services().userPrefs.addBookmark(ctx.actor, input.label, input.route)),
    removeBookmark: procedure
      .input(z.object({ route: Route }))
      .mutation(({ ctx, input }) => services().userPrefs.removeBookmark(ctx.actor, input.route)),
    setHomeApp: procedure
      // The empty choice of the start-screen picker is no start app, as none is.
      .input(z.object({ appId: z.union([z.literal('').transform(() => null), AppId]).nullable() }))
      .mutation(({ ctx, input }) => services().userPrefs.setHomeApp(ctx.actor, input.appId)),
    toggleFavorite: procedure
      .input(z.object({ appId: AppId }))
      .mutation(({ ctx, input }) => services().userPrefs.toggleFavorite(ctx.actor, input.appId)),
    recordAppUse: procedure
      .input(z.object({ appId: AppId }))
      .mutation(({ ctx, input }) => services().userPrefs.recordAppUse(ctx.actor, input.appId)),
    addNote: procedure
      .input(z.object({ text: NoteText, color: NoteColor.default(0) }))
      .mutation(({ ctx, input }) => services().userPrefs.addNote(ctx.actor, input.text, input.color)),
    updateNote: procedure
      .input(z.object({ id: NoteId, text: NoteText.optional(), done: z.boolean().optional(), color: NoteColor.optional() }))
      .mutation(({ ctx, input }) =>
        services().userPrefs.updateNote(ctx.actor, input.id, {
          ...(input.text !== undefined && { text: input.text }),
          ...(input.done !== undefined && { done: input.done }),
          ...(input.color !== undefined && { color: input.color }),
        }),
      ),
    removeNote: procedure
      .input(z.object({ id: NoteId }))
      .mutation(({ ctx, input }) => services().userPrefs.removeNote(ctx.actor, input.id)),
    setDebug: procedure
      .input(z.object({ on: z.boolean() }))
      .mutation(({ ctx, input }) => services().userPrefs.setDebug(ctx.actor, input.on)),
  });
}
