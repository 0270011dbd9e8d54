/** Schema changes of the wallet, oldest first; append, never edit an applied entry. */
export const walletMigrations: readonly string[] = [];
