/** Schema changes of room classes, their prices, floors and rooms, oldest first; append, never edit an applied entry. */
export const roomsMigrations: readonly string[] = [];
