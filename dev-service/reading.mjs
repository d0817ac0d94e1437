/** @type {import('./server.mjs').Route[]} */
export const readingRoutes = [];
