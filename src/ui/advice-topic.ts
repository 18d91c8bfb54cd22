/**
 * Router state has to be an object, so a screen's navigation parameter rides in it
 * under this one key and comes out unchanged: the topic text itself, not a record.
 */
export const NAV_PARAM = 'navParam';
