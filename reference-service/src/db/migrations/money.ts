/** Schema changes of balances, deposits, money records, payment orders and the hotels' tasks, oldest first; append, never edit an applied entry. */
export const moneyMigrations: readonly string[] = [];
