/**
 * The clinic backend's request bodies and answers: one definition for the client (APIService),
 * the live monitor's streamer and the local stand-in (tools/dev-backend).
 */

/** The members of an AddHealth body, in the order the backend expects them. */
export const ADD_HEALTH_KEYS = [
  'value',
  'valueStr',
  'battInd',
  'doctorId',
  'patientId',
  'event',
] as const;

/** The health record of one chunk, posted to "/api/Health/AddHealth". */
export interface AddHealthBody {
  /** Heart rate, beats per minute. */
  value: number;
  /** The chunk's samples, oldest first: a JSON array of numbers, not a text. */
  valueStr: number[];
  battInd: number;
  /** Copied unchanged from the user record; left out when the record has none. */
  doctorId?: unknown;
  patientId?: unknown;
  event: number;
}

/** What every JSON answer carries. */
export interface BackendAnswer {
  status?: boolean;
  message?: string;
}

export interface SignInData {
  patientId?: number | null;
  name?: string | null;
  doctorId?: number | null;
  doctorName?: string | null;
  doa?: string | null;
}

/** The backend's answer to code or number verification. */
export interface SignInResponse extends BackendAnswer {
  token?: string | null;
  data?: SignInData | null;
}
