/** Schema changes of messages, help entries and article contents, oldest first; append, never edit an applied entry. */
export const contentMigrations: readonly string[] = [];
