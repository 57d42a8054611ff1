/** "settings": ISO-8601 local time of the last explicit sign-in. */
export const lastLoginTimeKey = 'last_login_time';

/** Secure storage: the offline verifier of the address that follows. */
export const offlineHashKeyPrefix = 'offline_hash_';

/** The encrypted box of cached profiles. */
export const authProfileBoxName = 'auth_profile';
