/** Said in every decline: what the data does not hold is never made up. */
export const NOT_MADE_UP = '不能编一个给你';
