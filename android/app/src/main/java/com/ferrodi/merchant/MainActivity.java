package com.ferrodi.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
