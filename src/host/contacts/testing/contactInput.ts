// The contact record a screen sends to the contacts procedures: a consumer named Ana, nothing else set.
import { contactRecord } from '../../../core/contacts/testing/contactFixtures';

const { isGeneric: _generic, kind: _kind, ...fields } = contactRecord({ name: 'Ana' });

export const CONTACT_INPUT = { ...fields, kind: 'consumer' as const };
