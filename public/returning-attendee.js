// Replaced when the app is built (scripts/returning-attendee.mts): for an attendee whose login is
// stored, it names what the home screen needs so that it all comes at once. As it is here, in
// development, it does nothing.
