// Ending a session on the server. This is an extension of the backend beyond its sixteen
// operations: a backend without it answers 404 (or nothing), and signing out goes on the same.
import { ApiCallType, ApiManager, BodyType, type ApiCallResponse } from './api_manager';

export const SignOutCall = {
  /** Asks the backend to revoke `token`; no body is sent. */
  call(baseUrl: string, token: string): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      'SignOut',
      `${baseUrl}/auth/signout`,
      ApiCallType.POST,
      { token },
      {},
      undefined,
      BodyType.NONE,
    );
  },
};
