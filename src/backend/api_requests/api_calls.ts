// The backend's sixteen operations. Each builds its request exactly as the backend expects it
// (path, header order, query, body layout) and hands it to ApiManager.
import { getJsonField } from '../../kiln/kiln_util';
import { debugLog } from '../../kiln/debug_log';
import {
  ApiCallResponse,
  ApiCallType,
  ApiManager,
  ApiRequestError,
  BodyType,
  valueText,
  wellFormed,
  type ValueMap,
} from './api_manager';
import { bare, fixed, jsonBodyText, quoted } from './json_body';

let unauthorizedHandler: ((rejectedToken: string) => void) | null = null;

/**
 * Installs what happens when the backend rejects the stored token (status 401). It runs once per
 * such answer, before the call completes, with the token that was refused; collapsing simultaneous
 * 401s is the handler's job.
 */
export function setUnauthorizedHandler(handler: ((rejectedToken: string) => void) | null): void {
  unauthorizedHandler = handler;
}

function get(
  callName: string,
  url: string,
  headers: ValueMap,
  params: ValueMap = {},
): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall(callName, url, ApiCallType.GET, headers, params);
}

function post(callName: string, url: string, headers: ValueMap, body: string): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall(callName, url, ApiCallType.POST, headers, {}, body, BodyType.JSON);
}

// Only a call made with a token can have it rejected; a signed-out call (empty token) cannot.
async function withToken(token: string, call: Promise<ApiCallResponse>): Promise<ApiCallResponse> {
  const response = await call;
  if (response.statusCode === 401 && typeof token === 'string' && token !== '') unauthorizedHandler?.(token);
  return response;
}

function tryDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A text as one path segment. URL parsers resolve an empty, "." or ".." segment away
 * ("/api/group/.." is "/api/"), so such a value is never sent: the call fails as if unanswered.
 */
/** Whether a text can travel as one path segment (see `pathSegment`); pages skip calls that cannot. */
export function isSendablePathSegment(text: string | undefined): boolean {
  if (text === undefined) return false;
  const value = valueText(text);
  return !(['', '.', '..'].includes(value) || ['.', '..'].includes(tryDecode(value)));
}

/**
 * Whether a group slug can be asked for at all: it travels as a path segment and, raw, in the "slug"
 * header, where only Latin-1 text without control characters can go.
 */
export function isAddressableSlug(slug: string | undefined): slug is string {
  return isSendablePathSegment(slug) && /^[\x20-\x7e\xa0-\xff]*$/.test(slug as string);
}

function pathSegment(callName: string, text: string): string {
  const value = valueText(text);
  if (!isSendablePathSegment(text)) {
    const message = `${callName}: ${JSON.stringify(value)} cannot be sent as a path segment`;
    debugLog(`API call ${message}`);
    throw new ApiRequestError(message);
  }
  return encodeURIComponent(wellFormed(value));
}

/**
 * An integer as a path segment, written only from a whole number: a value that came in some other
 * shape (a link's list, say) is never sent, and the call (async, so the throw is its rejection)
 * fails as if unanswered.
 */
function integerSegment(callName: string, value: number): string {
  return pathSegment(callName, Number.isSafeInteger(value) ? String(value) : '');
}

export const ValidateUserCall = {
  call(baseUrl: string, email: string): Promise<ApiCallResponse> {
    return get('ValidateUser', `${baseUrl}/auth/user-validation`, {}, { email });
  },
  name: (jsonBody: unknown) => getJsonField(jsonBody, '$.name'),
  userId: (jsonBody: unknown) => getJsonField(jsonBody, '$.id'),
  isPasswordSet: (jsonBody: unknown) => getJsonField(jsonBody, '$.isPasswordSet'),
};

export const SignInCall = {
  call(baseUrl: string, email: string, password: string): Promise<ApiCallResponse> {
    const body = jsonBodyText([
      ['email', quoted(email)],
      ['password', quoted(password)],
    ]);
    return post('SignIn', `${baseUrl}/auth/signin`, {}, body);
  },
  userRole: (jsonBody: unknown) => getJsonField(jsonBody, '$.role'),
};

export const SignupCall = {
  // platformId is accepted for the callers' sake; the backend does not take it.
  call(
    baseUrl: string,
    email: string,
    name: string,
    password: string,
    platformId?: number,
  ): Promise<ApiCallResponse> {
    void platformId;
    const body = jsonBodyText([
      ['email', quoted(email)],
      ['password', quoted(password)],
      ['role', fixed('"free"')],
      ['name', quoted(name)],
    ]);
    return post('Signup', `${baseUrl}/api/user`, {}, body);
  },
};

export const ForgotPasswordCall = {
  call(baseUrl: string, email: string, platformID?: number): Promise<ApiCallResponse> {
    const body = jsonBodyText([
      ['email', quoted(email)],
      ['windowLocation', quoted(baseUrl)],
      ['platformId', bare(platformID)],
    ]);
    return post('forgotPassword', `${baseUrl}/auth/forgot-password`, {}, body);
  },
};

export const ResetPasswordCall = {
  call(baseUrl: string, password: string, userId: number | undefined): Promise<ApiCallResponse> {
    const body = jsonBodyText([
      ['userId', bare(userId)],
      ['password', quoted(password)],
    ]);
    return post('resetPassword', `${baseUrl}/auth/set-password`, {}, body);
  },
};

export const GetStatusCall = {
  call(baseUrl: string, token: string): Promise<ApiCallResponse> {
    return withToken(token, get('GetStatus', `${baseUrl}/auth/status`, { token }));
  },
  photoURL: (jsonBody: unknown) => getJsonField(jsonBody, '$.currentUser.photoUrl'),
  email: (jsonBody: unknown) => getJsonField(jsonBody, '$.currentUser.email'),
  name: (jsonBody: unknown) => getJsonField(jsonBody, '$.currentUser.name'),
};

export const GetTopicByidCall = {
  async call(baseUrl: string, token: string, topicId: number): Promise<ApiCallResponse> {
    return withToken(
      token,
      get('GetTopicByid', `${baseUrl}/api/topic/${integerSegment('GetTopicByid', topicId)}`, { token }),
    );
  },
};

export const GetCollectionByIDCall = {
  async call(baseUrl: string, id: number, token: string): Promise<ApiCallResponse> {
    return withToken(
      token,
      get('GetCollectionByID', `${baseUrl}/api/collection-by-id/${integerSegment('GetCollectionByID', id)}`, {
        id: `${id}`,
        token,
      }),
    );
  },
};

export const GetContentByIDCall = {
  async call(baseUrl: string, id: number, token: string): Promise<ApiCallResponse> {
    return withToken(
      token,
      get('getContentByID', `${baseUrl}/api/content/${integerSegment('getContentByID', id)}`, { token }),
    );
  },
};

export const GetChatByIDCall = {
  async call(baseUrl: string, id: number, token: string): Promise<ApiCallResponse> {
    return withToken(
      token,
      get('getChatByID', `${baseUrl}/api/chat/${integerSegment('getChatByID', id)}`, { token }),
    );
  },
};

export const CreateChatCall = {
  call(
    baseUrl: string,
    contentId: number,
    message: string,
    token: string,
    userId: string,
    parentCommentId?: number,
  ): Promise<ApiCallResponse> {
    const body = jsonBodyText([
      ['message', quoted(message)],
      ['ContentId', bare(contentId)],
      ['UserId', quoted(userId)],
      ['parentCommentId', bare(parentCommentId)],
    ]);
    return withToken(token, post('createChat', `${baseUrl}/api/chat`, { token }, body));
  },
};

export const SearchContentCall = {
  async call(
    baseUrl: string,
    platformId: number,
    searchTerm: string,
    token: string,
  ): Promise<ApiCallResponse> {
    return withToken(
      token,
      get(
        'searchContent',
        `${baseUrl}/api/content/search/${integerSegment('searchContent', platformId)}`,
        { token },
        { q: searchTerm },
      ),
    );
  },
  items: (jsonBody: unknown) => getJsonField(jsonBody, '$.items'),
};

export const GetGroupsCall = {
  call(baseUrl: string, token: string): Promise<ApiCallResponse> {
    return withToken(token, get('getGroups', `${baseUrl}/api/group`, { token }));
  },
};

export const GetGroupInfoCall = {
  async call(baseUrl: string, slug: string, token: string): Promise<ApiCallResponse> {
    const segment = pathSegment('getGroupInfo', slug);
    return withToken(token, get('getGroupInfo', `${baseUrl}/api/group/${segment}`, { token, slug }));
  },
};

export const GetGroupContentCall = {
  /** Without `page` the header "currentPage" carries the text "null", as the backend expects. */
  async call(baseUrl: string, slug: string, token: string, page?: number): Promise<ApiCallResponse> {
    const segment = pathSegment('getGroupContent', slug);
    const currentPage = page === undefined ? 'null' : `${page}`;
    return withToken(
      token,
      get('getGroupContent', `${baseUrl}/api/group/${segment}/contents`, { token, currentPage }),
    );
  },
};

export const CreatePostCall = {
  // platformId is accepted for the callers' sake; every post carries PlatformId 36.
  call(
    baseUrl: string,
    description: string,
    groupIds: string,
    platformId: number,
    title: string,
    token: string,
    userId: number,
  ): Promise<ApiCallResponse> {
    void platformId;
    const body = jsonBodyText([
      ['title', quoted(title)],
      ['description', quoted(description)],
      ['type', fixed('"article"')],
      ['visibility', fixed('"public"')],
      ['GroupIds', quoted(groupIds)],
      ['chatEnabled', fixed('true')],
      ['UserId', bare(userId)],
      ['PlatformId', fixed('36')],
    ]);
    return withToken(token, post('createPost', `${baseUrl}/api/content/`, { token }, body));
  },
};
