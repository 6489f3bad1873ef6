/*
 * Lists the tutorials from the server and plays a chosen one on its own page, above the same list
 * without that entry. CourseTab fetches the list and passes the array down; a row is known by its
 * index in that array, and the page it opens receives both. A detail page therefore keeps the list
 * it was opened with, whatever the tab loads later. Whether currentIndex is set tells the list
 * where it stands, which decides between pushing a page and replacing one.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BaseImage } from '@framework/components/base_image';
import { BaseList } from '@framework/components/base_list';
import { BaseScaffold } from '@framework/components/base_scaffold';
import { push, pushReplacement } from '@framework/navigation/navigation';
import { BaseText, TextLarge } from '@framework/text/text';
import { setPullDownRefreshing } from '@framework/http';
import { BaseVideo } from '@app/component/video/base_video';
import type { VideoModel } from '@app/model';
import { appState } from '@app/provider/app_state';
import { helpStore } from '@app/provider/help_store';
import { closeVideoOverlay, holdVideoOverlay } from '@app/component/video/video_overlay';

const separatorColor = 'rgba(230,230,230,0.376)';
const descriptionColor = 'rgba(77,77,77,0.5)';
// Covers are 16:9; at this height none of a cover is cut off.
const thumbnailHeight = 68;

interface VideoListProps {
  // The tutorial playing on the page that shows this list; it is left out.
  currentIndex?: number;
  tutorials: readonly VideoModel[];
  onRefresh?: () => Promise<void>;
}

/**
 * Sign-in comes first: when it is refused, the floating video and the page stack stay as they
 * were.
 */
async function openTutorial(index: number, list: readonly VideoModel[], fromTutorialPage: boolean) {
  if (!(await appState.checkLogin())) return;
  closeVideoOverlay();
  const page = <_VideoDetailPage index={index} tutorials={list} />;
  // Going from one tutorial to another swaps the page, so the stack does not grow and back leads
  // to the tab.
  if (fromTutorialPage) pushReplacement(page);
  else void push(page);
}

function VideoItem({ video, onPress }: { video: VideoModel; onPress: () => void }): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.item} testID="video-item">
      <BaseImage.network url={video.icon ?? ''} width={120} height={thumbnailHeight} borderRadius={4} />
      <View style={styles.texts}>
        <TextLarge text={video.title} />
        <View style={styles.textGap} />
        <BaseText text={video.description} color={descriptionColor} fontSize={12} maxLines={2} />
      </View>
    </Pressable>
  );
}

const _VideoList = function VideoList({ currentIndex, tutorials, onRefresh }: VideoListProps): ReactElement {
  // The playing entry becomes an empty view instead of being filtered out, so row numbers stay
  // equal to indexes in `tutorials`. With index 1 of three playing, the other rows still open 0
  // and 2. The test is against undefined, since 0 is a valid index.
  const itemBuilder = (index: number) =>
    index === currentIndex ? (
      <View />
    ) : (
      <VideoItem
        video={tutorials[index]}
        onPress={() => void openTutorial(index, tutorials, currentIndex !== undefined)}
      />
    );
  return (
    <BaseList
      itemBuilder={itemBuilder}
      itemCount={tutorials.length}
      onRefresh={onRefresh}
      padding={{ padding: 12 }}
      separatorBuilder={() => <View style={styles.separator} />}
      testID="video-list"
    />
  );
};

// One tutorial playing above the list of the others.
const _VideoDetailPage = function VideoDetailPage({
  index,
  tutorials,
}: {
  index: number;
  tutorials: readonly VideoModel[];
}): ReactElement {
  // An index outside the list gives undefined; the page then has an empty title and a player
  // without an address.
  const tutorial = tutorials[index];
  // What holdVideoOverlay returns becomes the effect's cleanup, so it runs when the page goes
  // away.
  useEffect(() => holdVideoOverlay(), []);
  return (
    <BaseScaffold title={tutorial?.title ?? ''} backgroundColor="#FFFFFF" testID="video-detail-page">
      <BaseVideo url={tutorial?.video} height={250} />
      <View style={styles.fill}>
        <_VideoList currentIndex={index} tutorials={tutorials} />
      </View>
    </BaseScaffold>
  );
};

// The home tab's "教程" page: the tutorials from the server, refreshed by pulling down.
export function CourseTab(): ReactElement {
  const [tutorials, setTutorials] = useState<readonly VideoModel[]>([]);
  const mounted = useRef(true);

  const getData = useCallback(async () => {
    const list = await helpStore.tutorials();
    // A refusal or a list of another shape leaves the page as it was.
    if (list !== undefined && mounted.current) setTutorials(list);
  }, []);

  useEffect(() => {
    // Set again here and not only at creation: if React runs the effect anew after a cleanup, as
    // Strict Mode does in development, the flag would otherwise stay false and later answers would
    // be dropped.
    mounted.current = true;
    // Leaving before the next frame cancels the request altogether; leaving later lets it run, and
    // the flag discards its answer.
    const frame = requestAnimationFrame(() => void getData());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [getData]);

  const onRefresh = useCallback(async () => {
    // Has to precede the request, which is then made without the loading overlay; the first load
    // skips this and shows it.
    setPullDownRefreshing(true);
    await getData();
  }, [getData]);

  return (
    <View style={styles.tab}>
      <_VideoList tutorials={tutorials} onRefresh={onRefresh} />
    </View>
  );
}

/**
 * A row of 100 less 12 of padding above and below leaves 76, enough for the 68-high cover.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  item: { height: 100, paddingVertical: 12, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  textGap: { height: 6 },
  separator: { height: 1, backgroundColor: separatorColor },
});
