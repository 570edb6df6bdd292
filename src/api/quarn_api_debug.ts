/**
 * The API layer's start step. It has nothing to prepare; start-up waits for it before it asks
 * for the launch events and the catalogue, so it stays an asynchronous step.
 */
export async function initApi(): Promise<boolean> {
  return false;
}
