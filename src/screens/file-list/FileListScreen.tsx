import type { ScreenProps } from '../../navigation/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

/** Placeholder until the screen is built. */
export function FileListScreen(_props: ScreenProps<'FileList'>) {
  return <PlaceholderScreen route="FileList" title="Recorded Files" />;
}

export default FileListScreen;
