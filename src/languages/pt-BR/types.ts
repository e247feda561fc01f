export type TextGroup = Readonly<Record<string, string>>
export type TextTable = Readonly<Record<string, TextGroup>>

/** The texts of one edition branch: only its common group is ever merged. */
export type BranchTexts = Readonly<{
  STR_COMMON_DATA: TextGroup
  STR_PAGES_DATA: TextTable
  STR_CTRL_DATA: TextTable
}>
