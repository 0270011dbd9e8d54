/** The washing report: the orders that are received or closed. Its list opens nothing. */
export const STATES = '9,10';
export const EMPTY_TEXT = '暂未有洗涤数据！';
export const commands = {};
