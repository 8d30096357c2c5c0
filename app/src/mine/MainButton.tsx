import { CustomButton } from '../widget/CustomButton';

/** The wide button under a form ("保存", "确定"). */
export function MainButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div className="mine-main-button">
      <CustomButton text={text} onTap={onTap} width={690} height={88} radius={44} />
    </div>
  );
}
