// The full HTML description of a post, in the same panel as a collection's.
import { useContent } from '../backend/queries/content';
import { DescriptionPanel } from './description_bottom_sheet_widget';

export type DescriptionPostIDWidgetProps = { postID: number };

export function DescriptionPostIDWidget({ postID }: DescriptionPostIDWidgetProps) {
  const call = useContent(postID);
  return <DescriptionPanel call={call} path="$.descriptionHtml" testID="postDescription" />;
}
