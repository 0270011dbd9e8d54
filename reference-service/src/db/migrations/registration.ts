/** Schema changes of registration: the SMS outbox and codes, oldest first; append, never edit an applied entry. */
export const registrationMigrations: readonly string[] = [];
