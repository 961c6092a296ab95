/** The outcome of the phone's own biometric prompt. */
export type BiometricResult = 'ok' | 'cancelled' | 'failed';

export interface BiometricService {
  /** Whether the device can check a fingerprint or face now (hardware present and enrolled). */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt; never throws. */
  verify(texts: { title: string; cancel: string }): Promise<BiometricResult>;
}
