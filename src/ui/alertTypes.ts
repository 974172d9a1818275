/**
 * The shape of an alert button, whose action may be absent.
 */
export type AlertButton = { text: string; onPress?: () => void };
