// Checked by the typecheck, never run: pushes the route table allows, and those it refuses. Each
// `@ts-expect-error` fails the typecheck when the line below it stops being an error.
import { pushNamed, TRANSITION_INFO_KEY, TransitionInfo } from './nav';

export function pushesTheTableAllows(postID: number, maybeID: number | undefined): void {
  pushNamed('PostView', { postID });
  pushNamed('PostView', { postID, hasLiked: true }, { [TRANSITION_INFO_KEY]: TransitionInfo.fade(100) });
  // An answer without the id: the link leaves it out.
  pushNamed('PostView', { postID: maybeID });
  pushNamed('Home');
  pushNamed('SearchContent', { collectionID: 3 });
  pushNamed('CreatePost', { groupId: 2, groupSlug: 'candle-circle' });
  pushNamed('confirmPassword', { email: 'a@b.example', uid: 7 });
}

export function pushesTheTableRefuses(postID: number): void {
  // @ts-expect-error a misspelt route name
  pushNamed('Postview', { postID });
  // @ts-expect-error a route the table does not have
  pushNamed('Settings');
  // @ts-expect-error the parameters are missing
  pushNamed('PostView');
  // @ts-expect-error a required parameter is missing
  pushNamed('PostView', { hasLiked: true });
  // @ts-expect-error a misspelt parameter name
  pushNamed('PostView', { postId: postID });
  // @ts-expect-error a text where the route reads a whole number
  pushNamed('PostView', { postID: '17' });
  // @ts-expect-error a text where the route reads a flag
  pushNamed('PostView', { postID, hasLiked: 'false' });
  // @ts-expect-error a parameter the route does not read
  pushNamed('Home', { postID });
  // @ts-expect-error a parameter the route does not read, beside one it does
  pushNamed('GroupHome', { slug: 'candle-circle', postID });
  // @ts-expect-error one of the four texts is missing
  pushNamed('GuidedLearning', { learningLevel: '1', topicList: 'A', topicIDList: '1' });
  // @ts-expect-error the extra map is a map, not a transition
  pushNamed('GroupHome', { slug: 'candle-circle' }, TransitionInfo.rightToLeft(300));
}
