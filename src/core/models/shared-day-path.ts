/**
 * The app's page for a shared day's link, under the base address of links. Apart from the link's
 * codec so that the route table, in the start-up bundle, does not bring the codec with it.
 */
export const SHARED_DAY_PATH = 'shared';
