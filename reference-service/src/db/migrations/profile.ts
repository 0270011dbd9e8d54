/** Schema changes of the hotel profile, oldest first; append, never edit an applied entry. */
export const profileMigrations: readonly string[] = [];
