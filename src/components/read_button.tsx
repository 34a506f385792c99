/** The blue pill "已查阅" along the bottom of the document views. */
export function ReadButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        position: 'absolute',
        left: 20,
        right: 20,
        bottom: 5,
        height: 40,
        border: 'none',
        borderRadius: 20,
        background: '#2196F3',
        color: '#FFFFFF',
        fontSize: 14,
        textAlign: 'center',
      }}
    >
      已查阅
    </button>
  );
}
