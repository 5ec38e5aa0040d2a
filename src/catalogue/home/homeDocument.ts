/** The document the home page follows; start-up reads it ahead where the platform gains from that. */
export const HOME_DOCUMENT = 'screens/home-v3';
