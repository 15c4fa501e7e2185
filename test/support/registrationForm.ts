import type { RegistrationInput } from '../../src/core/practice/developerRegistration';

/** A valid "Dar de alta este equipo" form of an offline company. */
export const REGISTRATION_FORM: RegistrationInput = {
  deviceName: 'Caja 1',
  apiUrl: '',
  apiKey: null,
  emitterId: '',
  establishment: 'm001',
  pointOfSale: 'p900',
  ownerName: '  Dora Dueña ',
  pin: '4821',
  pinRepeat: '4821',
};
