// The set-up of this device ("/setup"): the registration form as it opens, the registration of a
// developer-mode company, the activation by code and the company's first owner, and the counts
// of the catalogue it was seeded with. It belongs to the
// host, not to a company: the form is there before any company is.

import type { Actor } from '../../core/access';
import type { RegistrationInput } from '../../core/practice/developerRegistration';
import { companyOf } from '../frame/context';
import type { HostState } from '../frame/host';
import { requireSignedIn, requireView } from '../frame/permissions';
import { readPackageVersion, type Edition } from '../startup/config';
import type { SocketSession } from '../frame/socketSession';
import type { Services } from '../frame/trpc';
import { activateByCode, type ActivationInput, type ActivationResult } from './activationSetup';
import { registerDeveloperDevice, setupFormOf, type RegistrationResult, type SetupFormState } from './developerSetup';
import type { FirstOwnerForm, LastRevocation } from '../../core/setup/cloudSetup';
import { createFirstOwner, openFirstOwner, type FirstOwnerOpening, type FirstOwnerResult, type FirstOwnerServices } from './firstOwner';
import { companyStartRequestOf, editionOf } from './companyStartup';
import { lastRevocationToShow } from './companyWipe';
import { productCount, unitCount } from './sampleSeed';

/** "Acerca de torqa": what this program is and which device runs it. */
export interface AboutView {
  readonly version: string;
  readonly edition: Edition;
  readonly deviceName: string;
}

export function createSetupService(d: {
  readonly host: HostState;
  /** The open company's services the first owner uses; a Spanish refusal while none is open. */
  readonly company: Services<FirstOwnerServices>;
}) {
  const { host, company } = d;
  return {
    /** The edition and, in the developer edition, the fields of "Dar de alta este equipo" (never the API key). */
    form: (): SetupFormState => setupFormOf(host),
    /** Creates the developer-mode company of this device and opens it; only while none is active. */
    register: (input: RegistrationInput): Promise<RegistrationResult> => registerDeveloperDevice(host, input),
    /** Activates this device with the company's code (customer edition) while no company is open. */
    activate: (input: ActivationInput): Promise<ActivationResult> => activateByCode(host, input),
    /** The first-owner screen's opening: the company's users; only while the company has none. */
    openFirstOwner: (session: SocketSession): Promise<FirstOwnerOpening> => openFirstOwner(host, company, session),
    /** Creates the company's first owner at the service and signs the owner in on the session. */
    createFirstOwner: (session: SocketSession, form: FirstOwnerForm): Promise<FirstOwnerResult> => createFirstOwner(host, company, session, form),
    /** What the last revocation erased and left unsent, the first time it is asked for. */
    lastRevocationToShow(): LastRevocation | null {
      const file = companyStartRequestOf(host)?.paths.registryFile;
      return file === undefined ? null : lastRevocationToShow(host, file);
    },
    /** "Acerca de torqa", for a signed-in user. */
    about(actor: Actor | null): AboutView {
      requireSignedIn(actor);
      return { version: readPackageVersion(), edition: editionOf(companyStartRequestOf(host)), deviceName: companyOf(host).deviceConfig().deviceName };
    },
    /** How many products and units the open company holds, for a user who may look at products. */
    catalogueCounts(actor: Actor | null): { products: number; units: number } {
      // A read: the key or the role's read set will do.
      requireView(actor, 'product.read');
      const db = companyOf(host).db;
      return { products: productCount(db), units: unitCount(db) };
    },
  };
}

export type SetupService = ReturnType<typeof createSetupService>;
