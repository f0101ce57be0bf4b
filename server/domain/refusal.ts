// How the domain says no: a rule of the shop's data forbids what was asked.

/**
 * A refusal whose message the merchant reads as it is. Thrown inside the transaction of the
 * change it refuses, so nothing of that change stays written; the API's error handler turns
 * it into the failure envelope.
 */
export class Refusal extends Error {}
