/** The reactions under a bubble: one chip per emoji, a count when more than one chose it, the user's own marked. */
export function ReactionChips({ reactions, userId, onReact }: { reactions: Record<string, number[]>; userId: number; onReact: (emoji: string) => void }) {
  return (
    <div className="chat-reactions" role="group" aria-label="Реакции">
      {Object.entries(reactions).map(([emoji, ids]) => {
        const mine = ids.includes(userId);
        return (
          <button
            key={emoji}
            type="button"
            className={`chat-reactions__item${mine ? ' chat-reactions__item--mine' : ''}`}
            aria-pressed={mine}
            aria-label={`${emoji} ${ids.length}`}
            onClick={() => onReact(emoji)}
          >
            <span className="chat-reactions__chip">
              {emoji}
              {ids.length > 1 && <span className="chat-reactions__count">{ids.length}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}
