/** The eight listening levels; a level's index is its identity everywhere. */
export interface Milestone {
  readonly iconPath: string;
  readonly minutes: number;
  readonly title: string;
  /** The medal's glow; none for the first four levels. */
  readonly color?: 'amber' | 'lightBlueAccent';
  readonly description: string;
}

export const milestones: readonly Milestone[] = [
  { iconPath: 'assets/images/medals/bronze_1.svg', minutes: 0, title: 'مستمع مبتدأ 🌱', description: 'أنجزت أولى دقائق الاستماع في رحلتك داخل زنقورا.' },
  { iconPath: 'assets/images/medals/bronze_2.svg', minutes: 480, title: 'مستمع نشيط ✨', description: 'وصلت إلى 8 ساعات استماع. بداية قوية تستحق التقدير.' },
  { iconPath: 'assets/images/medals/silver_1.svg', minutes: 960, title: 'مستمع ملتزم 📚', description: 'تجاوزت حاجز 16 ساعة استماع. تقدم ملحوظ في استخدامك للتطبيق.' },
  { iconPath: 'assets/images/medals/silver_2.svg', minutes: 2400, title: 'مستمع متمرس 🔍', description: 'أكثر من 40 ساعة من الاستماع حتى الآن. استخدام واضح ومستمر.' },
  { iconPath: 'assets/images/medals/gold_1.svg', minutes: 6000, title: 'مستكشف المعرفة 📖', color: 'amber', description: 'سجلت ما يزيد عن 100 ساعة استماع. مستوى متقدّم في مسار زنقورا.' },
  { iconPath: 'assets/images/medals/gold_2.svg', minutes: 18000, title: 'سفير المعرفة 🎓', color: 'amber', description: 'رصيدك تجاوز 300 ساعة استماع. هذا إنجاز رقمي مميز.' },
  { iconPath: 'assets/images/medals/diamond_1.svg', minutes: 42000, title: 'نخبة المستمعين 🏆', color: 'lightBlueAccent', description: 'أكثر من 700 ساعة استماع. من أعلى المستويات التي حققها المستخدمون.' },
  { iconPath: 'assets/images/medals/diamond_2.svg', minutes: 90000, title: 'ركيزة زنقورا 👑', color: 'lightBlueAccent', description: 'أكثر من 1500 ساعة استماع. هذا الرقم يضعك ضمن النخبة على المنصة.' },
];

/** The last level whose threshold is at most the minutes; -1 when none. */
export function milestoneIndexByListenTime(minutes: number): number {
  let index = -1;
  milestones.forEach((m, i) => {
    if (m.minutes <= minutes) index = i;
  });
  return index;
}

/** The fraction of the way to the next level; undefined at the top level. */
export function nextMilestoneCompletionProgress(totalMinutes: number): number | undefined {
  const next = milestones.findIndex((m) => m.minutes > totalMinutes);
  if (next <= 0) return undefined;
  const from = milestones[next - 1]!.minutes;
  return (totalMinutes - from) / (milestones[next]!.minutes - from);
}
