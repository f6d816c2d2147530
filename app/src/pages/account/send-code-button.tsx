/** The button at the end of the SMS code field: "获取验证码", or the seconds left while a countdown runs. */
export function SendCodeButton({
  counting,
  secondsLeft,
  onClick,
}: {
  counting: boolean;
  secondsLeft: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={counting ? 'send-code send-code-waiting' : 'send-code'}
      onClick={onClick}
    >
      {counting ? `${secondsLeft}s后重试` : '获取验证码'}
    </button>
  );
}
