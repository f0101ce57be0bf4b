// What other subsystems use of transfer orders: the list the order home shows in its
// transfer tab with its hook, and the status a transfer order can be paid in.
export { default as OtherOrderList } from './OtherOrderList.vue'
export { PAYABLE_STATUS } from './record'
export { TRANSFER_WAITING, useTransferList } from './list'
