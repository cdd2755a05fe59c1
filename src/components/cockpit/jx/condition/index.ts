export { default as JxCondition } from './JxCondition.vue'
export {
  ALL_DEPTS,
  ALL_EMPS,
  createJxCondition,
  type JxConditionCore,
  type JxConditionDeps,
  type JxConditionValue,
  type JxEmpOption,
  type JxRoleReadyPayload,
} from './condition'
