// What other subsystems use of transfer orders: the list the order home shows in its
// transfer tab, and the status a transfer order can be paid in.
export { default as OtherOrderList } from './OtherOrderList.vue'
export { PAYABLE_STATUS, type TransferListRow } from './record'
