import { EmojiKeyboard, type EmojiType, en, fr } from 'rn-emoji-keyboard';

const panelStyles = { category: { container: { alignItems: 'stretch' as const } } };

type Props = { french: boolean; emojiSize: number; onEmojiSelected: (emoji: EmojiType) => void };

/** The emoji keyboard of the review page, its categories named in the language on screen. */
export function EmojiPanel({ french, emojiSize, onEmojiSelected }: Props) {
  return (
    <EmojiKeyboard
      onEmojiSelected={onEmojiSelected}
      emojiSize={emojiSize}
      categoryPosition="top"
      enableRecentlyUsed
      enableSearchBar
      categoryOrder={['recently_used']}
      translation={french ? fr : en}
      // The tab row centres itself; wider than the panel, it would cut its first tab.
      styles={panelStyles}
      disableSafeArea
    />
  );
}
