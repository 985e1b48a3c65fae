// The full HTML description of a post, in the same panel as a collection's.
import { KilnAppState } from '../app_state';
import { GetContentByIDCall } from '../backend/api_requests/api_calls';
import { DescriptionPanel } from './description_bottom_sheet_widget';

export type DescriptionPostIDWidgetProps = { postID: number };

export function DescriptionPostIDWidget({ postID }: DescriptionPostIDWidgetProps) {
  const load = () => {
    const state = KilnAppState.instance;
    return GetContentByIDCall.call(state.BaseURL, postID, state.apiToken);
  };
  return <DescriptionPanel load={load} path="$.descriptionHtml" testID="postDescription" />;
}
