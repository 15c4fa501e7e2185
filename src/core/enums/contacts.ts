/*
 * Defines what kind of contact someone is, how the receiver is taxed and which identity document
 * they hold, each as a table of frozen members built by the enumeration helpers. Stored text
 * becomes a member through `read`, which compares codes exactly. An unknown contact kind falls
 * back to `consumer`, while an unknown tax profile or identity document gives null, so callers of
 * those two must handle having none. Each table shares its name with its member type.
 */
import { defineEnum, defineOptionalEnum, type MemberOf } from './enumeration';

/** Kind of contact, stored by its code; the hint explains which documents it receives. */
export const ContactKind = defineEnum(
  {
    consumer: {
      code: 'consumer',
      label: 'Persona sin crédito fiscal',
      hint: 'Se le emite Factura. Solo el nombre (DUI o NIT desde $25,000).',
    },
    taxpayer: {
      code: 'taxpayer',
      label: 'Negocio o persona con NRC',
      hint: 'Contribuyente: se le emite Crédito fiscal (CCF). Pide NIT, NRC, actividad y dirección.',
    },
    government: {
      code: 'government',
      label: 'Gobierno, alcaldía o autónoma',
      hint: 'Se le emite Factura (no CCF), con retención 1 % desde $100. Pide NIT y dirección.',
    },
    nonprofit: {
      code: 'nonprofit',
      label: 'ONG, escuela o iglesia',
      hint: 'Se le emite Factura. Pide NIT.',
    },
    exempt: {
      code: 'exempt',
      label: 'Exento de IVA',
      hint: 'Con resolución de exención. Pide NIT y dirección; anote la resolución en Notas.',
    },
    foreign: {
      code: 'foreign',
      label: 'Cliente del extranjero',
      hint: 'Se le emite Factura o Factura de exportación. Pide país y documento (pasaporte u otro).',
    },
  },
  'consumer',
);
export type ContactKind = MemberOf<typeof ContactKind>;

/** Tax profile of a receiver; none for an unknown code. */
export const TaxProfile = defineOptionalEnum({
  normal: { code: 'normal', label: 'Contribuyente' },
  granContribuyente: { code: 'gran_contribuyente', label: 'Gran contribuyente' },
  exento: { code: 'exento', label: 'Exento de IVA' },
  exentoNoProporcional: { code: 'exento_no_proporcional', label: 'Exento no proporcional' },
  zonaFranca: { code: 'zona_franca', label: 'Zona franca' },
  gobierno: { code: 'gobierno', label: 'Gobierno' },
  noInscrito: { code: 'no_inscrito', label: 'No inscrito en IVA' },
  extranjero: { code: 'extranjero', label: 'Extranjero' },
});
/**
 * Codes and member names differ here: `read('gran_contribuyente')` gives `granContribuyente`, but
 * `read('granContribuyente')` gives null, since only `byName` looks up names.
 */
export type TaxProfile = MemberOf<typeof TaxProfile>;

/** Identity document of a contact, stored by the tax authority's code; none for an unknown code. */
export const IdentityDocument = defineOptionalEnum({
  nit: { code: '36', label: 'NIT' },
  dui: { code: '13', label: 'DUI' },
  otro: { code: '37', label: 'Otro' },
  pasaporte: { code: '03', label: 'Pasaporte' },
  carnetResidente: { code: '02', label: 'Carnet de residente' },
});
/**
 * The codes are strings and their leading zeros count: '03' reads as `pasaporte`, while '3' or the
 * number 3 gives null.
 */
export type IdentityDocument = MemberOf<typeof IdentityDocument>;
