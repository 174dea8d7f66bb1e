/** The display name notices of the service itself carry (apart, so the push queue can name it too). */
export const SERVICE_SENDER = 'Brelwick秘书';
