/** Schema changes of cleaning bookings, booking notices and booking rules, oldest first; append, never edit an applied entry. */
export const bookingsMigrations: readonly string[] = [];
