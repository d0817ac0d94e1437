/** The stand-in service's port for the journeys: Playwright starts it there, and journeys call it there. */
export const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8797);
